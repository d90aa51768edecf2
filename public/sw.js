// Keeps the app's own files so it opens without a network. Platform data (/api/, sockets, the player, downloads)
// always goes to the network and is never stored here.
const CACHE = 'kelvara-shell-v1'
const NEVER = /^\/(api|websocket|push|player|download|map)(\/|$)/
// The help centre's documents open offline even before they were first shown.
const DOCUMENTS = ['hybrid/html/service-index.html', 'hybrid/html/privacy-index.html']

self.addEventListener('install', (event) => {
  self.skipWaiting()
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(DOCUMENTS))
      .catch(() => undefined),
  )
})
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

async function put(request, response) {
  if (response.ok && response.type === 'basic') {
    const cache = await caches.open(CACHE)
    await cache.put(request, response.clone())
  }
  return response
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || NEVER.test(url.pathname.replace(new URL(self.registration.scope).pathname, '/'))) return

  // A document in a frame is a navigation too, but it is not the app's page.
  if (request.mode === 'navigate' && !url.pathname.includes('/hybrid/')) {
    // Newest page when online; the stored shell when not.
    event.respondWith(
      fetch(request)
        .then((res) => put(new Request(self.registration.scope), res))
        .catch(async () => (await caches.match(self.registration.scope)) ?? Response.error()),
    )
    return
  }
  if (url.pathname.includes('/assets/')) {
    // Built files carry a content hash: a stored copy is always right.
    event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request).then((res) => put(request, res))))
    return
  }
  // Pictures, manifest: the stored copy at once, refreshed in the background.
  event.respondWith(
    caches.match(request).then((hit) => {
      const fresh = fetch(request)
        .then((res) => put(request, res))
        .catch(() => hit ?? Response.error())
      return hit ?? fresh
    }),
  )
})
