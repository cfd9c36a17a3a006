// The hex text of a notification and its raw fields. Every field the machines send is
// little-endian; a raw field is read by writing its bytes most significant first.

/** Two lower-case hex digits per byte, in byte order. */
export function toHex(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0')
  return text
}

/** Bytes `from`..`to` (inclusive) of a hex text, most significant (the last byte) first. */
export function rawField(hex: string, from: number, to: number): string {
  let text = ''
  for (let k = to; k >= from; k--) text += hex.slice(2 * k, 2 * k + 2)
  return text
}

/** Hex text read as a number; undefined for empty text or anything that is not hex digits. */
export function readHex(text: string): number | undefined {
  return /^[0-9a-fA-F]+$/.test(text) ? Number.parseInt(text, 16) : undefined
}

/** Bytes as the spaced hex of logs and test tools ("04 0a"). */
export function fromHex(text: string): Uint8Array {
  const digits = text.replace(/[\s:-]/g, '')
  if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits))
    throw new Error(`not hex bytes: ${text}`)
  const bytes = new Uint8Array(digits.length / 2)
  for (let k = 0; k < bytes.length; k++)
    bytes[k] = Number.parseInt(digits.slice(2 * k, 2 * k + 2), 16)
  return bytes
}
