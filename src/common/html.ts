// Server text that ends up as HTML: escaped when it belongs in a template, sanitised when it is rich text.

import DOMPurify from 'dompurify'

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Plain text made safe to place inside HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/** Server HTML shown as rich text: scripts, handlers and script URLs removed. */
export function sanitizeHtml(html: string): string {
  // Without a DOM to parse in, nothing of it is trusted: it shows as text.
  return DOMPurify.isSupported ? DOMPurify.sanitize(html) : escapeHtml(html)
}
