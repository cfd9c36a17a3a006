/**
 * Stored addresses of our own files are paths (`/media/...`, `/uploads/...`); every reply builds
 * the full address on the public URL the client reached us by. Addresses stored absolute (a
 * live stream an operator set elsewhere) pass through.
 */
export function absoluteUrl(stored: string, publicUrl: string): string {
  return stored.startsWith('/') ? `${publicUrl}${stored}` : stored
}

const UPLOAD = /^\/uploads\/[\w-]+(\.[\w-]+)*$/

/** `address` without its origin when that origin is one of `ours`, else as it is. */
function pathOn(address: string, ours: readonly string[]): string {
  const value = address.trim()
  if (value.startsWith('/')) return value
  for (const base of ours) {
    if (base !== '' && value.startsWith(`${base}/`)) return value.slice(base.length)
  }
  return value
}

/**
 * The path (`/uploads/<name>`) of a file this server's upload handed out, from its absolute
 * `src` on one of `ours` (the public URL, the configured origins) or from the path itself;
 * undefined for any other address, one on another host included.
 */
export function uploadPathOf(address: string, ...ours: readonly string[]): string | undefined {
  const path = pathOn(address, ours)
  return UPLOAD.test(path) ? path : undefined
}

/** The path of one of our demo portraits (`/media/avatars/<name>.png`) on one of `ours`. */
export function portraitPathOf(address: string, ...ours: readonly string[]): string | undefined {
  const path = pathOn(address, ours)
  return /^\/media\/avatars\/[\w-]+\.(png|jpg)$/.test(path) ? path : undefined
}
