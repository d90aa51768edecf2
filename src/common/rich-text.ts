// Server HTML shown as rich text: pictures as wide as the page, and nothing that can run.

import DOMPurify from 'dompurify'

/** Every picture tag, in any letter case, gets a full-width attribute. */
export function widenImages(html: string): string {
  return html.replace(/<img/gi, '<img width="100%" ')
}

let purifier: ReturnType<typeof DOMPurify> | undefined

// Inline styles that only colour or align text: nothing that can place an element over the app
// (position, z-index, transforms, negative margins, sizes) gets through.
const KEPT_STYLES: Record<string, RegExp> = {
  color: /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\))$/i,
  'background-color': /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\))$/i,
  'text-align': /^(left|right|center|justify|start|end)$/i,
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/i,
  'font-style': /^(normal|italic|oblique)$/i,
  'text-decoration': /^(none|underline|line-through|overline)$/i,
}

/** The allowed declarations of a style attribute, "" when none is left. */
export function keptStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!important$/i, '')
    if (KEPT_STYLES[name]?.test(value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = keptStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  })
  // Links in an article open outside the app instead of replacing it, and tell the other site nothing.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

/** Plain text made safe to place inside HTML. */
export const escapeText = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * HTML safe to insert: scripts, handlers, frames, forms and script URLs removed; no SVG or MathML, no
 * classes or ids (the app's own styles must not apply), styles cut to colour and alignment.
 */
export function sanitizeHtml(html: string): string {
  const p = instance()
  // Where the sanitiser cannot work it would hand the input back untouched: show the text only.
  if (!p.isSupported) return escapeText(new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '')
  return p.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'dialog', 'map', 'area'],
    FORBID_ATTR: ['class', 'id', 'popover', 'slot'],
    ADD_ATTR: ['target'],
  })
}
