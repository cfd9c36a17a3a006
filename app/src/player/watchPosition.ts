// The watch page's play-position label: whole seconds (cut, not rounded), two digits a field,
// leading fields that are zero left out: 5 s "05", 65 s "01:05", 3605 s "01:00:05".
const two = (n: number) => String(n).padStart(2, '0')

export function watchPositionLabel(seconds: number): string {
  if (!Number.isFinite(seconds)) return ''
  const whole = Math.max(0, Math.floor(seconds))
  const h = Math.floor(whole / 3600)
  const m = Math.floor((whole % 3600) / 60)
  const s = whole % 60
  if (h > 0) return `${two(h)}:${two(m)}:${two(s)}`
  if (m > 0) return `${two(m)}:${two(s)}`
  return two(s)
}

/**
 * A colour for a posted bullet comment: three values from 0 to 255, each drawn uniformly, as
 * two lower-case hexadecimal digits behind "#".
 */
export function randomColour(random: () => number = Math.random): string {
  const part = () =>
    Math.min(255, Math.max(0, Math.floor(random() * 256)))
      .toString(16)
      .padStart(2, '0')
  return `#${part()}${part()}${part()}`
}
