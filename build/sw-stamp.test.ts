/*
 * Runs the stamp on real throwaway folders. `build` writes a small worker and the given files into
 * a new temporary folder, and `stamped` stamps that folder and reads the result back. The folders
 * collect in a shared list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { stampServiceWorker } from './sw-stamp'

const WORKER = "// worker\nconst BUILD = { id: 'dev', files: [] }\nself.addEventListener('install', () => {})\n"
const dirs: string[] = []
// `splice(0)` empties the list while handing over its folders, so a later test does not remove
// them again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'sw-stamp-'))
  dirs.push(dir)
  for (const [name, body] of Object.entries({ 'sw.js': WORKER, ...files })) {
    // The `..` drops the file name: `assets/a.js.map` creates `assets`, and `index.html` yields
    // the folder itself, which `recursive` accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  return dir
}

const stamped = (dir: string) => {
  stampServiceWorker(dir)
  const text = readFileSync(join(dir, 'sw.js'), 'utf8')
  // Parses only once stamped: the line in WORKER has unquoted keys and single quotes, which JSON
  // rejects.
  return { text, build: JSON.parse(/^const BUILD = (.*)$/m.exec(text)![1]) as { id: string; files: string[] } }
}

describe('service worker stamp', () => {
  it('lists every file the build serves but the worker, compressed copies and maps; the rest of the worker stays', () => {
    const { text, build: b } = stamped(
      build({
        'index.html': '<p>',
        'assets/index-abc.js': 'x',
        'assets/index-abc.js.br': 'b',
        'assets/index-abc.js.gz': 'g',
        'assets/a.js.map': '{}',
        'static/logo.svg': '<svg>',
      }),
    )
    expect(b.files).toEqual(['assets/index-abc.js', 'index.html', 'static/logo.svg'])
    expect(text).toContain("self.addEventListener('install'")
  })

  it('the id follows the contents: the same build gives the same id, a changed file another', () => {
    const a = stamped(build({ 'index.html': '<p>1', 'static/logo.svg': '<svg>' })).build.id
    // Each call builds in a new folder, so equal ids also show that the folder's own path stays
    // out of the hash.
    expect(stamped(build({ 'index.html': '<p>1', 'static/logo.svg': '<svg>' })).build.id).toBe(a)
    expect(stamped(build({ 'index.html': '<p>2', 'static/logo.svg': '<svg>' })).build.id).not.toBe(a)
    // A second stamp of the same folder (a rebuild over it) changes nothing.
    const dir = build({ 'index.html': '<p>1' })
    const once = stamped(dir).text
    // Holds because the worker is not hashed and its stamped line still matches the pattern for
    // the next stamp.
    expect(stamped(dir).text).toBe(once)
  })

  it('a worker without its BUILD line is an error, not a worker that stores nothing', () => {
    const dir = build({ 'index.html': '<p>' })
    writeFileSync(join(dir, 'sw.js'), '// no list here\n')
    expect(() => stampServiceWorker(dir)).toThrow(/BUILD/)
  })
})
