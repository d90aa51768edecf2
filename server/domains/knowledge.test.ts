/*
 * Checks the article lists and texts, the two introductions and the app package download against a
 * running simulator. Content rules are tested on the seeded rows or on the article source itself,
 * so they also cover articles added later. The package tests start the simulator with their own
 * settings, since version and path are taken from there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testSim, type TestSim } from '../testing'
import { packagePath } from './knowledge'
import { ARTICLES } from './knowledge-articles'

let sim: TestSim | undefined
afterEach(async () => {
  await sim?.stop()
  sim = undefined
})

describe('knowledge and help endpoints', () => {
  it('pages the articles of a type, newest first, and opens one', async () => {
    sim = await testSim()
    const token = await sim.login()
    const pages = await Promise.all(
      [1, 2, 3, 4].map((n) => sim!.get(`/api/getKnowledgeList?type=0&pageNum=${n}`, token)),
    )
    // Type 0 has 11 articles: a full page of 10, one left over, then empty lists in place of an
    // error past the end.
    expect(pages.map((p) => p.body.data.list.length)).toEqual([10, 1, 0, 0])
    const first = pages[0].body.data.list[0]
    // The list leaves out the text of the article, which only the detail request sends.
    expect(Object.keys(first)).toEqual(['id', 'title', 'created'])
    expect(first.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const fishery = await sim.get('/api/getKnowledgeList?type=1&pageNum=1', token)
    expect(fishery.body.data.list.map((a: { title: string }) => a.title)).toContain('池塘水质在线监测要点')

    const one = await sim.get(`/api/getKnowledgeDetail?id=${encodeURIComponent(first.id)}`, token)
    expect(one.body).toMatchObject({ code: 20000, data: { title: first.title, created: first.created } })
    expect(one.body.data.content).toContain('<h3>')
    expect((await sim.get('/api/getKnowledgeDetail?id=none', token)).body).toMatchObject({
      code: 50000,
      message: '文章不存在',
    })
  })

  it('every article has a body of its own, several parts long, in plain safe markup', async () => {
    sim = await testSim()
    const rows = sim.ctx.db.prepare('SELECT type, title, content FROM knowledge').all() as {
      type: string
      title: string
      content: string
    }[]
    expect(rows.length).toBeGreaterThanOrEqual(12)
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set(['0', '1', '2', '8', '9']))
    // Tags are stripped first, so the same text in different markup still counts as a repeat.
    const bodies = rows.map((r) => r.content.replace(/<[^>]+>/g, ''))
    expect(new Set(bodies).size).toBe(rows.length)
    for (const r of rows) {
      // The title is passed as the message, so a failure names the article.
      expect((r.content.match(/<(p|li)>/g) ?? []).length, r.title).toBeGreaterThanOrEqual(3)
      expect(r.content, r.title).not.toMatch(/<(script|iframe|style|form)|\son\w+=|javascript:/i)
    }
  })

  it('a summer article and a winter one are half a year apart, not a few days', () => {
    const titled = (season: string) => ARTICLES.filter((a) => a.title.startsWith(season)).map((a) => a.daysAgo)
    const [summer, winter] = [titled('夏季'), titled('冬季')]
    // The product is zero if either list is empty, in which case the loops below would check
    // nothing.
    expect(summer.length * winter.length).toBeGreaterThan(0)
    // Compares every summer article with every winter one; ages of 30 and 210 days are 180 apart
    // and pass.
    for (const s of summer) for (const w of winter) expect(Math.abs(s - w)).toBeGreaterThanOrEqual(120)
  })

  it('introductions carry picture tags in capitals; the version names a package served with its length', async () => {
    sim = await testSim({ appVersionCode: 250 })
    const token = await sim.login()
    for (const url of ['/api/getCompanyIntroduce', '/api/getProductIntroduce']) {
      const r = await sim.get(url, token)
      expect(r.body.data.title).not.toBe('')
      // Case matters here: a lower-case tag alone would not satisfy it.
      expect(r.body.data.content).toContain('<IMG ')
    }
    const v = await sim.get('/api/getAppVersion', token)
    expect(v.body.data).toEqual({ value: 250, path: packagePath(250) })
    const pkg = await sim.app.inject({ method: 'GET', url: v.body.data.path })
    expect(pkg.statusCode).toBe(200)
    expect(Number(pkg.headers['content-length'])).toBe(pkg.rawPayload.length)
    // The package is 100 pieces of 2048 bytes, 204800 in all.
    expect(pkg.rawPayload.length).toBeGreaterThan(100_000)
    // Only the configured version is served; the one before it is not found.
    expect((await sim.app.inject({ method: 'GET', url: packagePath(249) })).statusCode).toBe(404)
  })

  it('a configured package path is named as given', async () => {
    sim = await testSim({ appPackagePath: '/download/missing.apk' })
    const v = await sim.get('/api/getAppVersion', await sim.login())
    expect(v.body.data.path).toBe('/download/missing.apk')
    // The setting changes only the path that is announced; no file is served there, which lets a
    // client's failed download be tried.
    expect((await sim.app.inject({ method: 'GET', url: '/download/missing.apk' })).statusCode).toBe(404)
  })
})
