// Server rich text (agreements) is markup written by whoever runs the server; it is cleaned
// before it reaches v-html so a script or an event attribute in it never runs in the app.
import DOMPurify from 'dompurify'

/**
 * The markup with scripts, event handlers and `javascript:` links removed. Without a DOM to
 * parse with, nothing is shown rather than the raw text.
 */
export function sanitizeRichText(html: string): string {
  if (html === '' || !DOMPurify.isSupported) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
