// The service worker's own part, loaded by the worker Workbox generates (sw.js) before its
// precache. Two things Workbox has no form for:
// - the guide's last answers: the guide's screens POST their one request, which the Cache API
//   cannot key, so each answer is kept under its path and body, and given back when the network
//   fails. Nothing else of the API is kept.
// - a new build at the next start: the page that starts asks the waiting worker to take over
//   (index.html's start-up script); it does only when no other window of the app is open, so a
//   player in the middle of a screen is never left with a worker of another build.

const GUIDE_CACHE = 'tindral-guide-v1';
/** The guide's reads; the other /wx/ paths (feedback) send something and are never replayed. */
const GUIDE_PATH =
  /^\/wx\/(v2feeds|v3recipes|mount|pets|v2qualifications|mine|cars|distribution|home|building|fishing|tribal|problems|problemcont|about)$/;

/** The key of a guide answer: its path and the body sent, as a GET the Cache API can hold. */
function guideKey(url, body) {
  return `${url.origin}${url.pathname}?body=${encodeURIComponent(body)}`;
}

async function guideAnswer(event, url) {
  const body = await event.request.clone().text();
  const key = guideKey(url, body);
  try {
    const response = await fetch(event.request);
    if (response.ok) {
      const copy = response.clone();
      event.waitUntil(caches.open(GUIDE_CACHE).then((cache) => cache.put(key, copy)));
    }
    return response;
  } catch (err) {
    const kept = await caches.match(key, { cacheName: GUIDE_CACHE });
    if (kept) return kept;
    throw err;
  }
}

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'POST') return;
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !GUIDE_PATH.test(url.pathname)) return;
  event.respondWith(guideAnswer(event, url));
});

self.addEventListener('message', (event) => {
  if (event.data?.type !== 'TAKE_OVER') return;
  const port = event.ports[0];
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const alone = windows.length <= 1;
      port?.postMessage({ taking: alone });
      return alone ? self.skipWaiting() : undefined;
    }),
  );
});
