/**
 * Stored addresses of our own files are paths (`/media/...`, `/uploads/...`) so they follow
 * the host the client reached; the client needs them absolute, like the upload's `src`.
 * Addresses stored absolute (a coach's uploaded cover) pass through.
 */
export function absoluteUrl(stored: string, publicUrl: string): string {
  return stored.startsWith('/') ? `${publicUrl}${stored}` : stored
}
