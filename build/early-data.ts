import type { Plugin } from 'vite'
import { rolldown } from 'rolldown'
import path from 'node:path'

// Inlines src/early/boot.ts at the top of the page head (right after the charset): it runs as soon as
// the page arrives, ahead of the stylesheet (a script after a stylesheet waits for it) and the app's
// code. It is the page's one inline script.
// Built once per build (a dev server rebuilds it on restart).
export function earlyData(srcRoot: string, define: Record<string, string>): Plugin {
  let script: Promise<string> | undefined

  async function bundle(entry: string): Promise<string> {
    const build = await rolldown({
      input: path.join(srcRoot, entry),
      platform: 'browser',
      resolve: { alias: { '@': srcRoot } },
      transform: { define },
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
      async handler(html) {
        script ??= bundle('early/boot.ts')
        // Text inside a script element must not close it.
        const children = (await script).replace(/<\/(script)/gi, '<\\/$1')
        const charset = /<meta charset=[^>]*>/i
        if (charset.test(html)) return html.replace(charset, (meta) => `${meta}\n    <script>${children}</script>`)
        return [{ tag: 'script', children, injectTo: 'head-prepend' }]
      },
    },
  }
}
