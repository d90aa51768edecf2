import type { Plugin } from 'vite'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Brotli and gzip copies of every text file of the build, written beside it, so the server (or an
// operator's web server) hands them out by content negotiation without compressing per request.
const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/
const MIN_BYTES = 512

export function compressCopies(): Plugin {
  let outDir = 'dist'
  let publicDir = ''
  return {
    name: 'compress-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      publicDir = config.publicDir
    },
    closeBundle() {
      const walk = (dir: string, each: (file: string) => void): void => {
        for (const name of readdirSync(dir)) {
          const full = join(dir, name)
          if (statSync(full).isDirectory()) walk(full, each)
          else if (TEXT.test(name)) each(full)
        }
      }
      const write = (file: string, body = readFileSync(file)): void => {
        mkdirSync(dirname(file), { recursive: true })
        if (body.length < MIN_BYTES) return
        const br = brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        })
        const gz = gzipSync(body, { level: 9 })
        if (br.length < body.length) writeFileSync(file + '.br', br)
        if (gz.length < body.length) writeFileSync(file + '.gz', gz)
      }
      // The public folder's copy may still be under way here: its files are read from the source.
      if (publicDir && existsSync(publicDir))
        walk(publicDir, (f) => write(join(outDir, relative(publicDir, f)), readFileSync(f)))
      walk(outDir, (f) => write(f))
    },
  }
}
