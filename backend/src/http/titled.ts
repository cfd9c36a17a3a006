/** The `{code, title}` reply some second-API actions give in place of the envelope. */
export interface Titled {
  code: number
  title: string
}

export function done(title: string): Titled {
  return { code: 1, title }
}
