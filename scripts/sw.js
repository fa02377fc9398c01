/* global PRECACHE, VERSION, SERVER_PREFIXES */
// The app's service worker. The build puts PRECACHE (every built file), VERSION (their hash) and
// SERVER_PREFIXES (the paths of server replies) above this text. The app's own files come from the
// precache so it starts without a connection; the page itself is asked from the network first so a
// new build shows at the next start; server replies are never cached.

const CACHE = `app-${VERSION}`
const SCOPE = new URL(self.registration.scope)
const SHELL = new URL('index.html', SCOPE).href
const precached = new Set(PRECACHE.map((p) => new URL(p, SCOPE).href))
// A weak signal at the gate should not hold the start longer than this before the saved copy shows.
const PAGE_WAIT_MS = 3000

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the browser's HTTP cache, so the precache holds this build's files and not older ones.
      .then((cache) => cache.addAll([...precached].map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('app-') && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  )
})

function isServerReply(request, url) {
  // Any request but a GET is a server call too.
  return request.method !== 'GET' || SERVER_PREFIXES.some((p) => url.pathname.startsWith(p))
}

async function openPage(request) {
  let timer
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error('slow network')), PAGE_WAIT_MS)
  })
  try {
    return await Promise.race([fetch(request), late])
  } catch {
    const saved = await caches.match(SHELL)
    if (saved) return saved
    return fetch(request)
  } finally {
    clearTimeout(timer)
  }
}

async function fromPrecache(request, url) {
  return (await caches.match(url.href, { ignoreSearch: true })) ?? fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (url.origin !== SCOPE.origin || isServerReply(request, url)) return
  if (request.mode === 'navigate') event.respondWith(openPage(request))
  else if (precached.has(url.origin + url.pathname)) event.respondWith(fromPrecache(request, url))
})

// A tapped notification goes to an open window of the app, which opens the message reader.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const extras = event.notification.data
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (open) => {
      const win = open[0] ?? (await self.clients.openWindow(SCOPE.href))
      if (!win) return
      await win.focus?.()
      win.postMessage({ type: 'push-notification-tap', extras })
    }),
  )
})
