// Offline start and updates: registers the service worker that precaches the app, and tells
// the app when a newer version has been installed while it runs.
export function watchForUpdates(onUpdated: () => void): void {
  // Absent on pages that are not a secure context, or where service workers are blocked.
  const container = (navigator as { serviceWorker?: ServiceWorkerContainer }).serviceWorker;
  if (!container || location.protocol === 'file:') return;
  const hadController = container.controller !== null;
  container.register('./sw.js').then((registration) => {
    const check = (worker: ServiceWorker | null) => {
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        // The first install is not an update; a later one is.
        if (worker.state === 'installed' && hadController) onUpdated();
      });
    };
    registration.addEventListener('updatefound', () => check(registration.installing));
  }, (error: unknown) => console.error('Offline start is not available:', error));
}
