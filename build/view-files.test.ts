/*
 * Feeds `viewFiles` a hand-made bundle with just the chunk fields it reads, so no real build is
 * needed. The one case sets a shared import, an entry and several routes that must drop out
 * against a single expected result.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { viewFiles } from './view-files'

/**
 * `o` is spread last, so its fields replace the defaults; styles go in through `css`, which fills
 * the metadata set.
 */
const chunk = (fileName: string, o: Partial<Rollup.OutputChunk> & { css?: string[] } = {}) =>
  ({
    type: 'chunk',
    fileName,
    imports: [],
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
    ...o,
  }) as unknown as Rollup.OutputChunk

const bundle = (...chunks: Rollup.OutputChunk[]) =>
  Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rollup.OutputBundle

describe('view files of a route', () => {
  it('its chunk, what it imports through any depth but the entry, and their styles; only the routes asked for', () => {
    const files = viewFiles(
      bundle(
        chunk('assets/index.js', { isEntry: true, facadeModuleId: '/src/main.ts' }),
        chunk('assets/list.js', {
          isDynamicEntry: true,
          facadeModuleId: '/src/pages/me/list.vue',
          imports: ['assets/index.js', 'assets/more.js', 'assets/paged.js'],
          css: ['assets/list.css'],
        }),
        chunk('assets/more.js', { imports: ['assets/index.js', 'assets/paged.js'], css: ['assets/more.css'] }),
        chunk('assets/paged.js', { imports: ['assets/index.js'] }),
        chunk('assets/other.js', { isDynamicEntry: true, facadeModuleId: '/src/pages/me/other.vue' }),
        chunk('assets/Part.js', { isDynamicEntry: true, facadeModuleId: '/src/pages/me/Part.vue' }),
      ),
      '/src/pages',
      ['pages/me/list', 'pages/me/Part', 'pages/me/gone'],
    )
    // From list.js the walk skips the entry, takes more.js and, through it, paged.js, which is
    // then not repeated for list.js itself. Styles follow all scripts. `other` was not asked for,
    // `Part` fails the lower-case name pattern, and `gone` has no chunk, so none gets a key.
    expect(files).toEqual({
      'pages/me/list': ['assets/list.js', 'assets/more.js', 'assets/paged.js', 'assets/list.css', 'assets/more.css'],
    })
  })
})
