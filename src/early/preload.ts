// A view's files fetched beside the entry, under the very URLs and CORS mode the app's dynamic import
// asks for: its scripts as module preloads (the import then finds them and adds none of its own), its
// stylesheets as preloads the import's own stylesheet links take from the cache.

export function preloadView(doc: Pick<Document, 'createElement' | 'head'>, files: readonly string[]): void {
  for (const file of files) {
    const link = doc.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = file
    doc.head.appendChild(link)
  }
}
