// Registers the service worker that keeps the app usable offline.
export function registerServiceWorker(url: string, onError: (error: unknown) => void): void {
  if (!('serviceWorker' in navigator)) return;
  // After the first screen is up, so installing it does not compete with start-up.
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(url, { scope: './' }).catch(onError);
  });
}
