export interface MediaType {
  kind: 'image' | 'video'
  mime: string
  ext: string
}

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end))
}

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte)
}

/**
 * The file's type from its first bytes. The client's file name and declared type are not
 * trusted: a script renamed to .png must not be served back as an image.
 */
export function sniffMedia(head: Uint8Array): MediaType | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { kind: 'image', mime: 'image/png', ext: 'png' }
  }
  const six = ascii(head, 0, 6)
  if (six === 'GIF87a' || six === 'GIF89a') return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return { kind: 'image', mime: 'image/webp', ext: 'webp' }
  }
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]))
    return { kind: 'video', mime: 'video/webm', ext: 'webm' }
  // ISO base media: a box size, then "ftyp" and the major brand; "qt  " is QuickTime.
  if (ascii(head, 4, 8) === 'ftyp') {
    if (ascii(head, 8, 12) === 'qt  ') return { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
    return { kind: 'video', mime: 'video/mp4', ext: 'mp4' }
  }
  return undefined
}

export const SNIFF_BYTES = 16
