import path from 'node:path'
import type { Rollup } from 'vite'

// What each route's view needs before it can be drawn: its chunk, the chunks it imports (not the entry,
// which is loading anyway) and their stylesheets, the files the app's own dynamic import asks for. The
// start-up script preloads these for the route in the address, beside the entry.

/** By route (`pages/<group>/<name>`): file names in the build, scripts first. */
export type ViewFiles = Record<string, string[]>

export function viewFiles(bundle: Rollup.OutputBundle, pagesDir: string, routes: readonly string[]): ViewFiles {
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
  const out: ViewFiles = {}
  for (const chunk of chunks.values()) {
    const view = /^([a-z][^/]*)\/([a-z][^/]*)\.vue$/.exec(path.relative(pagesDir, chunk.facadeModuleId ?? '/'))
    const route = view ? `pages/${view[1]}/${view[2]}` : ''
    if (!routes.includes(route) || !chunk.isDynamicEntry) continue
    const scripts: string[] = []
    const styles = new Set<string>()
    const visit = (c: Rollup.OutputChunk): void => {
      if (c.isEntry || scripts.includes(c.fileName)) return
      scripts.push(c.fileName)
      for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
      for (const name of c.imports) {
        const next = chunks.get(name)
        if (next) visit(next)
      }
    }
    visit(chunk)
    out[route] = [...scripts, ...styles]
  }
  return out
}
