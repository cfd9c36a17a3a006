/**
 * The value of one sample in Prometheus text: `name{labels}` exactly as `labels` lists them
 * (any order), 0 when the series is absent.
 */
export function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels)
  for (const line of text.split('\n')) {
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!match || match[1] !== name) continue
    const found = new Map(
      [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
    )
    if (found.size !== wanted.length) continue
    if (wanted.every(([key, value]) => found.get(key) === value)) return Number(match[3])
  }
  return 0
}
