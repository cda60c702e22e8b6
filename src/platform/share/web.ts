import { settleShare, type ShareKind, type SharePlugin, type ShareResult } from './definitions'

/** A probe the browser is asked about before any picture is fetched: can files be shared at all? */
const probe = (): File => new File([new Uint8Array(0)], 'probe.png', { type: 'image/png' })

/**
 * The Web Share API. A file is shared only where `canShare({files})` says yes; elsewhere the address.
 * A browser without `navigator.share` (most desktop ones) has no share sheet: `kind` says "none".
 */
export class ShareWeb implements SharePlugin {
  async kind(): Promise<ShareKind> {
    if (typeof navigator.share !== 'function') return 'none'
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [probe()] }) ? 'file' : 'url'
  }

  shareFile({ data, fileName, title }: { data: Blob; fileName: string; title: string }): Promise<ShareResult> {
    const file = new File([data], fileName, { type: data.type })
    return settleShare(navigator.share({ files: [file], title }))
  }

  shareUrl({ url, title }: { url: string; title: string }): Promise<ShareResult> {
    return settleShare(navigator.share({ url, title }))
  }
}
