// Offline start and updates: registers the service worker that precaches the app, tells the app
// when a newer version has been installed while it runs, and switches to it on request.
export interface Updates {
  /** Activates the installed newer version and reloads the page with it. */
  apply(): void;
}

export function watchForUpdates(onUpdated: () => void): Updates {
  // Absent on pages that are not a secure context, or where service workers are blocked.
  const container = (navigator as { serviceWorker?: ServiceWorkerContainer }).serviceWorker;
  let waiting: ServiceWorker | null = null;
  const updates: Updates = {
    apply() {
      if (!container || !waiting) {
        location.reload();
        return;
      }
      container.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage('skipWaiting');
    },
  };
  if (!container || location.protocol === 'file:') return updates;
  const found = (worker: ServiceWorker) => {
    waiting = worker;
    onUpdated();
  };
  container.register('./sw.js').then((registration) => {
    // A newer version may have been installed while the app was closed.
    if (registration.waiting && container.controller) found(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        // The first install (no version controls the page yet) is not an update; a later one is.
        if (worker.state === 'installed' && container.controller) found(worker);
      });
    });
  }, (error: unknown) => console.error('Offline start is not available:', error));
  return updates;
}
