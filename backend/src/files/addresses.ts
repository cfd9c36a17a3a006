/**
 * Stored addresses of our own files are paths (`/media/...`, `/uploads/...`) so they follow
 * the host the client reached; the client needs them absolute, like the upload's `src`.
 * Addresses stored absolute (a coach's uploaded cover) pass through.
 */
export function absoluteUrl(stored: string, publicUrl: string): string {
  return stored.startsWith('/') ? `${publicUrl}${stored}` : stored
}

/**
 * The path (`/uploads/<name>`) of a file this server's upload handed out, from its absolute
 * `src` on `publicUrl` or from the path itself; undefined for any other address.
 */
export function uploadPathOf(address: string, publicUrl: string): string | undefined {
  const value = address.trim()
  const path = value.startsWith(`${publicUrl}/`) ? value.slice(publicUrl.length) : value
  return /^\/uploads\/[\w-]+(\.[\w-]+)*$/.test(path) ? path : undefined
}
