// Server HTML shown as rich text: pictures as wide as the page, and nothing that can run.

import DOMPurify from 'dompurify'

/** Every picture tag, in any letter case, gets a full-width attribute. */
export function widenImages(html: string): string {
  return html.replace(/<img/gi, '<img width="100%" ')
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  // Links in an article open beside the app instead of replacing it.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

/** Plain text made safe to place inside HTML. */
export const escapeText = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** HTML safe to insert: scripts, handlers, frames, forms and script URLs removed. */
export function sanitizeHtml(html: string): string {
  const p = instance()
  // Where the sanitiser cannot work it would hand the input back untouched: show the text only.
  if (!p.isSupported) return escapeText(new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '')
  return p.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], ADD_ATTR: ['target'] })
}
