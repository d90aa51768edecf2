import type { Plugin } from 'vite'
import path from 'node:path'

// Debug lines end with " at <source path without extension>:<line>". Browsers give no usable source
// positions in a production bundle, so the position is written into each `log.debug(` call at build time.
export function logLocation(srcRoot: string): Plugin {
  const pattern = /\blog\.(debug|error)\(/g
  return {
    name: 'log-location',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.startsWith(srcRoot) || !/\.(ts|vue)$/.test(file)) return null
      if (!pattern.test(code)) return null
      pattern.lastIndex = 0
      const where = path
        .relative(srcRoot, file)
        .replace(/\\/g, '/')
        .replace(/\.(ts|vue)$/, '')
      let line = 1
      let last = 0
      const out = code.replace(pattern, (_match, level: string, offset: number) => {
        for (let i = last; i < offset; i++) if (code.charCodeAt(i) === 10) line++
        last = offset
        return `log.${level}At(${JSON.stringify(`${where}:${line}`)}, `
      })
      return { code: out, map: null }
    },
  }
}
