import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export const EncryptUtil = {
  /** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
  encodeMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)))
  },
}
