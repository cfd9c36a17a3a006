// The phone rule every account form shares. It looks at the length and the first two characters
// only: a number that is not a mobile number at all (second digit 0, 1 or 2) is refused, the
// remaining nine characters are left to the server.

/** Exactly 11 characters, the first "1", the second a digit from 3 to 9. */
export function isPhoneNumber(text: string): boolean {
  // Counted by code point so a pasted emoji cannot pass as two characters.
  const chars = Array.from(text)
  return chars.length === 11 && chars[0] === '1' && /^[3-9]$/.test(chars[1] ?? '')
}
