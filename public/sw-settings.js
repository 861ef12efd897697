/*
 * Loaded by the service worker before its own routes. The run-time settings (where the back end is) are
 * answered from the phone's last copy at once and refreshed behind, for the next start: waiting for the
 * network first cost every start a round trip before the app could ask the back end anything. The copy is
 * taken when the worker installs, so the first start it serves has one too; only a phone with no copy
 * waits for the network.
 */
const settingsUrl = new URL('settings.json', self.registration.scope).href
const SETTINGS_CACHE = 'settings'

/** The settings from the network, kept as the copy for the next start when they came whole. */
function refreshSettings() {
  return fetch(settingsUrl, { cache: 'no-cache' }).then((answer) => {
    if (!answer.ok) return answer
    const kept = answer.clone()
    return caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.put(settingsUrl, kept))
      .catch(() => undefined)
      .then(() => answer)
  })
}

self.addEventListener('install', (event) => {
  // A worker that cannot take a copy still installs: the start after it asks the network.
  event.waitUntil(refreshSettings().catch(() => undefined))
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET' || request.url.split(/[?#]/)[0] !== settingsUrl) return
  const fresh = refreshSettings()
  event.respondWith(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.match(settingsUrl))
      .catch(() => undefined)
      .then((kept) => kept ?? fresh),
  )
  // The refresh finishes even when the kept copy has answered.
  event.waitUntil(fresh.catch(() => undefined))
  // The worker's own routes would answer the event again.
  event.stopImmediatePropagation()
})
