// Keeps the built app on the phone: a repeat visit, or a start without a network, loads every
// app file from here. API answers are never kept: they always go to the server.
// The build fills in its version and its list of files.

const CACHE_PREFIX = 'quillora-app-'
const CACHE = CACHE_PREFIX + __BUILD_VERSION__
const FILES = __BUILD_FILES__
// Every page address of the app loads the one index page.
const INDEX = '/index.html'

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || url.pathname === '/api' || url.pathname.startsWith('/api/')) return
  const kept = request.mode === 'navigate' ? INDEX : request
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(kept))
      .then((found) => found || fetch(request)),
  )
})
