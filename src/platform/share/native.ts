import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { toBase64 } from '@/platform/files/native'
import { settleShare, type ShareKind, type SharePlugin, type ShareResult } from './definitions'

/**
 * Capacitor's share plugin. A picture goes to the other app as a file in the cache folder (the only folder
 * the Android file provider hands out); its name is written once per picture and overwritten next time.
 */
export class ShareNative implements SharePlugin {
  async kind(): Promise<ShareKind> {
    return 'file'
  }

  async shareFile({ data, fileName, title }: { data: Blob; fileName: string; title: string }): Promise<ShareResult> {
    const written = await Filesystem.writeFile({
      path: `shared_${fileName}`,
      directory: Directory.Cache,
      data: await toBase64(data),
    })
    return settleShare(Share.share({ files: [written.uri], title, dialogTitle: title }))
  }

  shareUrl({ url, title }: { url: string; title: string }): Promise<ShareResult> {
    return settleShare(Share.share({ url, title, dialogTitle: title }))
  }
}
