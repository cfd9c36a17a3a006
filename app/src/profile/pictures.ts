// The feedback form's pictures: at most nine, kept in the order their uploads finished.
export const MAX_PICTURES = 9
export const TOO_MANY_PICTURES = '最多上传九张'

/** How many more pictures may be picked. */
export function picturesAllowed(count: number): number {
  return Math.max(0, MAX_PICTURES - count)
}

/** The `images` field: the addresses joined with ",", empty text when there are none. */
export function imagesField(addresses: readonly string[]): string {
  return addresses.join(',')
}
