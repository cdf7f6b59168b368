/**
 * The service worker of the app in a browser: it keeps the app shell (the page, its code, style
 * sheets, pictures, sounds and icons) so that the app starts without the network and can be
 * added to a home screen. The service's answers are never kept: every action request goes to
 * the network as it would without the worker.
 */

/** Filled in by the build: the shell's version and its files, relative to this worker. */
declare const SHELL: { version: string; files: string[] };

// A classic worker script, so the global scope is typed here rather than by a module import.
const worker = self as unknown as ServiceWorkerGlobalScope;

const CACHE_PREFIX = 'limnova-shell-';
const CACHE = `${CACHE_PREFIX}${SHELL.version}`;
const base = new URL('./', worker.location.href);
const page = base.href;
const shellFiles = new Set(SHELL.files.map((file) => new URL(file, base).href));

/** Paths of the service under the app's base: its answers always come from the network. */
const SERVICE_PATHS = ['app/', 'hospital/'];

type Route = 'page' | 'shell' | 'network';

/** How a request is answered: the cached page, a cached shell file, or the network untouched. */
function routeOf(request: Request): Route {
  // Saves and every other action are POSTs and pass through untouched: a save without the
  // network is kept by the app's own queue (protocol/save-queue), which sends it again later.
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== base.origin) return 'network';
  const inside = url.pathname.startsWith(base.pathname)
    ? url.pathname.slice(base.pathname.length)
    : null;
  if (inside === null || SERVICE_PATHS.some((p) => inside.startsWith(p))) return 'network';
  if (request.mode === 'navigate')
    return inside === '' || inside === 'index.html' ? 'page' : 'network';
  url.search = '';
  url.hash = '';
  return shellFiles.has(url.href) ? 'shell' : 'network';
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the HTTP cache, so the shell is the one on the server now.
      .then((cache) =>
        cache.addAll([...shellFiles].map((url) => new Request(url, { cache: 'reload' }))),
      ),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE)
            .map((n) => caches.delete(n)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

async function fromShell(key: string, request: Request): Promise<Response> {
  const cached = await caches.match(key, { cacheName: CACHE, ignoreSearch: true });
  return cached ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const route = routeOf(event.request);
  if (route === 'network') return;
  event.respondWith(fromShell(route === 'page' ? page : event.request.url, event.request));
});

// A tap on a notification brings the app forward; a reminder's tap also tells the page which tab
// to open (the page then does as its own banner would).
worker.addEventListener('notificationclick', (event) => {
  const tab = (event.notification.data as { tab?: unknown } | null)?.tab;
  event.notification.close();
  event.waitUntil(
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (open) => {
      const client = open[0];
      if (!client) {
        await worker.clients.openWindow(page);
        return;
      }
      await client.focus();
      if (typeof tab === 'number') client.postMessage({ type: 'limnova-reminder', tab });
    }),
  );
});
