// A phone call through a `tel:` link: a phone opens its dialler with the number filled in, a
// desktop browser hands it to whatever program places calls (or ignores it).
import type { Dialler } from '../types'

/** The link for a number; anything but digits, "+", "*", "#" and "," is dropped. */
export function telHref(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^\d+*#,]/g, '')}`
}

export const webDialler: Dialler = {
  async call(phoneNumber) {
    const link = document.createElement('a')
    link.href = telHref(phoneNumber)
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
  },
}
