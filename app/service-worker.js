// Service worker of the installed app. The build writes its version and the files of the build below.
// - On install it keeps the page, the build's scripts and stylesheets and the code reader's wasm, so that
//   the app opens at once, every page opens offline and a first scan needs no network. The page is
//   answered from there: a new build brings a new worker (the browser checks for one at every visit),
//   which keeps the new page and files for the visit after; the files of the build before stay as well,
//   for the pages still open that load them later.
// - Pictures of this origin are answered from their own cache while they are fresh by the lifetime that
//   the server gave them; a stale one is still answered at once and refreshed in the background.
// Server operations and everything else go to the network untouched.
const BUILD = { version: 'dev', precache: [] }

const SHELL = `lanju-shell-${BUILD.version}`
const PICTURES = 'lanju-pictures'
const MAX_PICTURES = 200
const PAGE = '/'

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.addAll([PAGE, '/manifest.webmanifest', ...BUILD.precache]))
      .then(() => self.skipWaiting()),
  )
})

/** Caches of older builds, all but the newest of them (caches are listed in the order they were made). */
function outdated(keys) {
  const shells = keys.filter((key) => key.startsWith('lanju-shell-') && key !== SHELL)
  return [...keys.filter((key) => !key.startsWith('lanju-')), ...shells.slice(0, -1)]
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(outdated(keys).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

function keep(cacheName, request, response) {
  if (!response.ok) return
  const copy = response.clone()
  void caches.open(cacheName).then((cache) => cache.put(request, copy))
}

// A file of the build is named by its content, so a query on it (the runtime asks again for a page's
// script under an address of its own) changes nothing: it is answered and kept as the plain file.
function cacheFirst(request) {
  const plain = request.url.split('?')[0]
  return caches.match(plain).then(
    (hit) =>
      hit ||
      fetch(request).then((response) => {
        keep(SHELL, plain, response)
        return response
      }),
  )
}

function page(request) {
  return caches
    .open(SHELL)
    .then((cache) => cache.match(PAGE))
    .then((hit) => hit || fetch(request))
}

/** Whether a kept answer is still within the max-age that the server gave it. */
function isFresh(response) {
  const maxAge = /(?:^|,)\s*max-age=(\d+)/.exec(response.headers.get('cache-control') || '')
  const date = Date.parse(response.headers.get('date') || '')
  return maxAge !== null && !Number.isNaN(date) && Date.now() - date < Number(maxAge[1]) * 1000
}

function trim(cache) {
  return cache
    .keys()
    .then((keys) => Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_PICTURES)).map((key) => cache.delete(key))))
}

function refreshPicture(request) {
  return fetch(request).then((response) => {
    if (response.ok) {
      const copy = response.clone()
      void caches.open(PICTURES).then((cache) => cache.put(request, copy).then(() => trim(cache)))
    }
    return response
  })
}

function picture(event) {
  const { request } = event
  return caches.open(PICTURES).then((cache) =>
    cache.match(request).then((hit) => {
      if (!hit) return refreshPicture(request)
      if (!isFresh(hit)) event.waitUntil(refreshPicture(request).catch(() => undefined))
      return hit
    }),
  )
}

const PICTURE = /\.(png|jpe?g|gif|webp|avif|svg|ico)$/i

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (url.pathname.startsWith('/assets/')) event.respondWith(cacheFirst(request))
  else if (url.pathname === PAGE || url.pathname === '/index.html') event.respondWith(page(request))
  else if (PICTURE.test(url.pathname)) event.respondWith(picture(event))
})
