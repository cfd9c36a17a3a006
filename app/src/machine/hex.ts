// Hex text as the stored raw fields keep it (4 digits, most significant first) and as logs and
// test tools write bytes.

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
