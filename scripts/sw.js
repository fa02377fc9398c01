/* global PRECACHE, REVISIONS, VERSION, SERVER_PREFIXES */
// The app's service worker. The build puts PRECACHE (every built file), REVISIONS (the hash of each
// file whose name does not carry one), VERSION (their hash) and SERVER_PREFIXES (the paths of server
// replies) above this text.
// The app's own files come from the precache so it starts without a connection; the page itself is
// asked from the network first so a new build shows at the next start; server replies are never cached.

const CACHE = `app-${VERSION}`
const SCOPE = new URL(self.registration.scope)
const SHELL = new URL('index.html', SCOPE).href
// File -> its revision: the same name of a file named by its content is the same bytes.
const precached = new Map(PRECACHE.map((p) => [new URL(p, SCOPE).href, REVISIONS[p] ?? '']))
// Each cache keeps the hashes of the files it holds here, so the next build knows which it can keep.
const KEPT = new URL('precache-revisions', SCOPE).href
// A weak signal at the gate should not hold the start longer than this before the saved copy shows.
const PAGE_WAIT_MS = 3000

async function revisionsOf(cache) {
  try {
    const r = await cache.match(KEPT)
    const v = r ? await r.json() : null
    return v && typeof v === 'object' ? v : {}
  } catch {
    return {}
  }
}

/** The copy of url an earlier build stored with these very bytes; undefined where none did. */
async function keptCopy(earlier, url, rev) {
  for (const { cache, revisions } of earlier)
    if (revisions[url] === rev) {
      const r = await cache.match(url)
      if (r) return r
    }
  return undefined
}

// A new build costs only the files it changed: a file whose bytes an earlier build's cache holds is
// copied from there, every other one fetched past the browser's HTTP cache, so the precache holds
// this build's files and not older ones.
async function install() {
  const cache = await caches.open(CACHE)
  const earlier = await Promise.all(
    (await caches.keys())
      .filter((k) => k.startsWith('app-') && k !== CACHE)
      .map(async (k) => {
        const c = await caches.open(k)
        return { cache: c, revisions: await revisionsOf(c) }
      }),
  )
  await Promise.all(
    [...precached].map(async ([url, rev]) => {
      let r = await keptCopy(earlier, url, rev)
      if (!r) {
        r = await fetch(new Request(url, { cache: 'reload' }))
        if (!r.ok) throw new Error(`${url}: ${r.status}`)
      }
      await cache.put(url, r)
    }),
  )
  // Last, so a cache whose install broke off offers nothing to the next one.
  await cache.put(KEPT, new Response(JSON.stringify(Object.fromEntries(precached))))
}

self.addEventListener('install', (event) => {
  event.waitUntil(install().then(() => self.skipWaiting()))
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

// Names the page's code shares with the worker: the tap message, the address parameter of a tap that
// starts the app, and the notification tag of a message (src/platform/pushBrowser.ts).
const TAP_MESSAGE = 'push-notification-tap'
const TAP_PARAM = 'notification'
const ICON = new URL('icons/icon-192.png', SCOPE).href

function messageTag(extras) {
  const id = extras.ID
  return `message-${typeof id === 'string' || typeof id === 'number' ? id : Date.now()}`
}

/** A pushed message as the server sends it; an unreadable one still shows, as every push must. */
function readPush(data) {
  let v
  try {
    v = data?.json()
  } catch {
    v = undefined
  }
  const extras = v?.extras && typeof v.extras === 'object' ? v.extras : {}
  return { title: String(v?.title ?? '新消息'), content: String(v?.content ?? ''), extras }
}

// The app's badge counts the notifications still shown; a tap in the app clears it where the phone
// keeps no count of its own.
async function updateBadge() {
  const n = (await self.registration.getNotifications()).length
  await (n > 0 ? self.navigator.setAppBadge?.(n) : self.navigator.clearAppBadge?.())?.catch(() => undefined)
}

// A message that comes while no page is open, or while one is.
self.addEventListener('push', (event) => {
  const m = readPush(event.data)
  event.waitUntil(
    self.registration
      .showNotification(m.title, {
        body: m.content,
        icon: ICON,
        badge: ICON,
        data: m.extras,
        // A repeat of a message replaces its notification instead of piling up.
        tag: messageTag(m.extras),
      })
      .then(updateBadge),
  )
})

// A tapped notification goes to an open window of the app, which opens the message reader; with none
// open, the app starts at an address that carries the tap, and opens the reader once it has started.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const extras = event.notification.data ?? {}
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (open) => {
      const win = open.find((c) => c.focused) ?? open[0]
      if (win) {
        // A window the browser will not bring forward still takes the tap.
        await win.focus?.().catch(() => undefined)
        win.postMessage({ type: TAP_MESSAGE, extras })
      } else {
        const url = new URL(SCOPE.href)
        url.searchParams.set(TAP_PARAM, JSON.stringify(extras))
        await self.clients.openWindow(url.href)
      }
      await updateBadge()
    }),
  )
})
