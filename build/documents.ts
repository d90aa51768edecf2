// The two static documents of the help centre (hybrid/html/), with this deployment's operator name,
// contact and dates filled in from build settings. Unset settings leave a plain placeholder that an
// operator replaces.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export const DOCUMENT_SETTINGS: Record<string, string> = {
  DOC_OPERATOR_NAME: '【运营方名称】',
  DOC_OPERATOR_CONTACT: '【联系邮箱或地址】',
  DOC_RELEASE_DATE: '【发布日期】',
  DOC_EFFECTIVE_DATE: '【生效日期】',
  DOC_OUTSIDE_SERVICES: '',
}

/**
 * Works in one pass with numeric references, so `<b>` becomes `&#60;b&#62;` and the ampersands it
 * writes are not escaped again.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function fillDocument(html: string, env: Record<string, string | undefined>): string {
  return html.replace(/%(DOC_[A-Z_]+)%/g, (all, key: string) => {
    // A name missing from the table stays in the page as written, percent signs included.
    if (!(key in DOCUMENT_SETTINGS)) return all
    const value = env[key]
    // An empty setting counts as unset. The fallback goes through the same escaping as an
    // operator's value.
    return escape(value !== undefined && value !== '' ? value : DOCUMENT_SETTINGS[key])
  })
}

export function documents(dir: string, env: Record<string, string | undefined> = process.env): Plugin {
  // Lists the folder afresh at each call, so a document added while the dev server runs is found
  // without a restart.
  const files = () => readdirSync(dir).filter((f) => f.endsWith('.html'))
  return {
    name: 'static-documents',
    configureServer(server) {
      server.middlewares.use('/hybrid/html/', (req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '')
        // Without its query the name must equal a listed file: `a.html?v=2` is answered as
        // `a.html`, while anything else passes to the next handler.
        if (!files().includes(name)) return next()
        res.setHeader('Content-Type', 'text/html; charset=utf-8')
        res.end(fillDocument(readFileSync(join(dir, name), 'utf8'), env))
      })
    },
    generateBundle() {
      for (const f of files()) {
        this.emitFile({
          type: 'asset',
          fileName: `hybrid/html/${f}`,
          source: fillDocument(readFileSync(join(dir, f), 'utf8'), env),
        })
      }
    },
  }
}
