import type { Plugin } from 'vite'

// Names the chart library's chunk in index.html (<meta name="chart-chunk">), so the app can have the
// browser fetch it into its cache while idle (link rel=prefetch) without running it.
export function chartChunk(setupModule: string): Plugin {
  return {
    name: 'chart-chunk',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith(setupModule),
        )
        if (!chunk) return html
        return [{ tag: 'meta', attrs: { name: 'chart-chunk', content: './' + chunk.fileName }, injectTo: 'head' }]
      },
    },
  }
}
