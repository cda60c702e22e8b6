/** 34 bytes: a lossless WebP header declaring 16383×16383 pixels and no picture data worth the name. */
export function webpBomb(): Buffer {
  const bytes = Buffer.alloc(34)
  bytes.write('RIFF', 0, 'latin1')
  bytes.writeUInt32LE(26, 4)
  bytes.write('WEBPVP8L', 8, 'latin1')
  bytes.writeUInt32LE(14, 16)
  bytes[20] = 0x2f
  bytes.writeUInt32LE(16382 | (16382 << 14), 21)
  return bytes
}
