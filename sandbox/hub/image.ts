// Recognises the picture formats an image message may carry, from the file's own bytes (the
// declared type is not trusted), and reads the picture's size from its header.

export interface ImageFacts { format: 'png' | 'jpg' | 'gif' | 'webp' | 'bmp'; mime: string; width: number; height: number }

/**
 * Each length check reaches the last header byte read for that format, so a truncated file falls
 * through to null instead of throwing: PNG reads bytes 16 to 23 and so needs 24.
 */
export function sniffImage(buf: Buffer): ImageFacts | null {
  if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47 && buf.readUInt32BE(4) === 0x0d0a1a0a) {
    return { format: 'png', mime: 'image/png', width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
  }
  if (buf.length >= 10 && buf.toString('latin1', 0, 4) === 'GIF8') {
    return { format: 'gif', mime: 'image/gif', width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) }
  }
  // Three bytes are enough to call it a JPEG; if no frame header is found, the size is 0 by 0.
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { format: 'jpg', mime: 'image/jpeg', ...jpegSize(buf) }
  }
  if (buf.length >= 30 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') {
    return { format: 'webp', mime: 'image/webp', ...webpSize(buf) }
  }
  if (buf.length >= 26 && buf.toString('latin1', 0, 2) === 'BM') {
    // BMP stores a negative height when its rows run top to bottom, hence the absolute value.
    return { format: 'bmp', mime: 'image/bmp', width: Math.abs(buf.readInt32LE(18)), height: Math.abs(buf.readInt32LE(22)) }
  }
  return null
}

function jpegSize(buf: Buffer): { width: number; height: number } {
  let i = 2
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) { i++; continue }
    const marker = buf[i + 1]
    // start-of-frame markers carry the size; 0xc4, 0xc8 and 0xcc are not frames
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Marker, segment length and a precision byte take five bytes; height comes before width, so
      // 01 e0 02 80 gives height 480, width 640.
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    }
    // These markers have no length field; reading one would jump to a wrong offset.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { i += 2; continue }
    // The length counts its own two bytes but not the marker: 16 moves i by 18.
    i += 2 + buf.readUInt16BE(i + 2)
  }
  return { width: 0, height: 0 }
}

function webpSize(buf: Buffer): { width: number; height: number } {
  const chunk = buf.toString('latin1', 12, 16)
  if (chunk === 'VP8X') return { width: 1 + buf.readUIntLE(24, 3), height: 1 + buf.readUIntLE(27, 3) }
  if (chunk === 'VP8L') {
    const b = buf.readUInt32LE(21)
    // Both sizes are 14 bits wide and stored minus one; the mask also drops sign bits the shift
    // brings in.
    return { width: (b & 0x3fff) + 1, height: ((b >> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8 ') return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff }
  return { width: 0, height: 0 }
}
