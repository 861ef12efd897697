/*
 * Loaded by the service worker before its own routes. The build's hashed files (`assets/`) never change
 * under their names, so the browser's own cached copy of one is the same file as the worker's. Served
 * from there, a script comes with the compiled code the browser keeps beside it; the worker's copy has
 * none until the first start it serves, which then compiles the whole entry again on the main thread
 * (50–100 ms on a slow phone). The browser's cache is only ever read here, never the network: the
 * worker's copy answers when the browser has dropped its own or the phone is offline, and the network
 * only when neither holds the file.
 */
// The worker's scope is fixed for its life: the prefix is worked out once, not at every request.
const hashed = new URL('assets/', self.registration.scope).href

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET' || !request.url.startsWith(hashed)) return
  event.respondWith(
    fetch(request.url, { cache: 'only-if-cached', mode: 'same-origin' })
      .then((cached) => (cached.status === 200 ? cached : undefined))
      .catch(() => undefined)
      .then((cached) => cached ?? caches.match(request))
      .then((kept) => kept ?? fetch(request)),
  )
  // The worker's own routes would look the file up again, and answer an event already answered.
  event.stopImmediatePropagation()
})
