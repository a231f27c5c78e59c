/**
 * Registers the service worker that keeps the built app on the device, so that it starts with
 * the server out of reach. A new build's worker takes over at once at the next start: a page that
 * an older worker served then reloads once, so that it never mixes the files of two builds.
 */
export function registerAppWorker(scriptUrl: string): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  const servedByOlder = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (servedByOlder) window.location.reload();
  });
  // After the page's own loading, which the worker's copying of every file would slow down.
  const register = () => void workers.register(scriptUrl).catch((error: unknown) => console.error('service worker: ' + String(error)));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
