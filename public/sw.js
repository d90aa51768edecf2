// Keeps the app's own files so that every screen opens without a network, also one never opened online.
// The build writes its file list below (build/sw-stamp.ts); install stores all of them in a cache of
// that build, activate deletes the caches of earlier builds. Platform data (/api/, sockets, the player,
// downloads, the map) always goes to the network and is never stored here.
const BUILD = { id: 'dev', files: [] }
const PREFIX = 'kelvara-'
const CACHE = PREFIX + BUILD.id
const NEVER = /^\/(api|websocket|push|player|download|map|sim)(\/|$)/
const scopePath = () => new URL(self.registration.scope).pathname

self.addEventListener('install', (event) => {
  // Requests for platform data skip this worker altogether where the browser routes them itself.
  if (event.addRoutes && typeof URLPattern === 'function') {
    const routes = ['api', 'websocket', 'push', 'player', 'download', 'map', 'sim'].map((p) => ({
      condition: { urlPattern: new URLPattern({ pathname: scopePath() + p + '{/*}?' }) },
      source: 'network',
    }))
    event.waitUntil(Promise.resolve(event.addRoutes(routes)).catch(() => undefined).then(precache))
    return
  }
  event.waitUntil(precache())
})

// Everything of this build, fetched past the browser's HTTP cache so that no file of another build
// creeps in. A build whose files cannot all be stored does not install; the one before stays.
async function precache() {
  const cache = await caches.open(CACHE)
  const have = new Set((await cache.keys()).map((r) => r.url))
  const scope = self.registration.scope
  const wanted = ['./', ...BUILD.files].map((f) => new URL(f, scope).href).filter((u) => !have.has(u))
  await Promise.all(
    wanted.map(async (url) => {
      const res = await fetch(url, { cache: 'reload' })
      if (!res.ok) throw new Error(url + ': ' + res.status)
      await cache.put(url, res)
    }),
  )
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  )
})

// The help centre's "版本信息" lets a waiting build take over; the page reloads into it.
self.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  const path = url.pathname.startsWith(scopePath()) ? '/' + url.pathname.slice(scopePath().length) : url.pathname
  // Without the browser's own routing, platform data is simply not taken: it goes to the network.
  if (NEVER.test(path)) return

  if (request.mode === 'navigate') {
    // The newest page when online; this build's stored copy when not. A document in a frame is a
    // navigation too: it falls back to its own copy, not to the app's page.
    const isApp = path === '/' || path === '/index.html'
    event.respondWith(
      fetch(request).catch(async () => {
        const cache = await caches.open(CACHE)
        return (await cache.match(isApp ? self.registration.scope : request, { ignoreSearch: true, ignoreVary: true })) ?? Response.error()
      }),
    )
    return
  }
  // The build's own files, hashed or not, are right as stored; anything else is not taken.
  listed ??= new Set(BUILD.files.map((f) => new URL(f, self.registration.scope).href))
  if (!listed.has(url.origin + url.pathname)) return
  event.respondWith(caches.open(CACHE).then(async (cache) => (await cache.match(request, { ignoreSearch: true, ignoreVary: true })) ?? fetch(request)))
})
let listed
