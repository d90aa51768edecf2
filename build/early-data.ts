import type { Plugin } from 'vite'
import { rolldown } from 'rolldown'
import path from 'node:path'
import { viewFiles } from './view-files.ts'

// Inlines src/early/boot.ts at the top of the page head (right after the charset): it runs as soon as
// the page arrives, ahead of the stylesheet (a script after a stylesheet waits for it) and the app's
// code. It is the page's one inline script. A build also gives it the view files of the routes in
// `preload` (view-files.ts; every route's would make the page too heavy), which it preloads when the
// address names one of them.
// Built once per build (a dev server rebuilds it on restart).
export function earlyData(srcRoot: string, define: Record<string, string>, preload: readonly string[] = []): Plugin {
  let script: Promise<string> | undefined

  async function bundle(entry: string, views: Record<string, string[]>): Promise<string> {
    const build = await rolldown({
      input: path.join(srcRoot, entry),
      platform: 'browser',
      resolve: { alias: { '@': srcRoot } },
      transform: { define: { ...define, __VIEW_FILES__: JSON.stringify(views) } },
      logLevel: 'silent',
    })
    try {
      const { output } = await build.generate({ format: 'iife', minify: true })
      return output[0].code.trim()
    } finally {
      await build.close()
    }
  }

  return {
    name: 'early-data',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        script ??= bundle('early/boot.ts', viewFiles(ctx.bundle ?? {}, path.join(srcRoot, 'pages'), preload))
        // Text inside a script element must not close it.
        const children = (await script).replace(/<\/(script)/gi, '<\\/$1')
        const charset = /<meta charset=[^>]*>/i
        if (charset.test(html)) return html.replace(charset, (meta) => `${meta}\n    <script>${children}</script>`)
        return [{ tag: 'script', children, injectTo: 'head-prepend' }]
      },
    },
  }
}
