import { isNativePlatform } from './platform';

/**
 * Installs the offline shell in a browser, once the page has loaded, so the first board never waits
 * for it; the Android app ships its files and needs none. The worker takes over at once (it skips
 * waiting and claims its pages), so a page that was already controlled reloads when a newer shell
 * takes over and never runs old code against new files; the first install only starts controlling.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (controlled) window.location.reload();
    controlled = true;
  });
  const register = () => {
    const base = import.meta.env.BASE_URL;
    container.register(`${base}sw.js`, { scope: base }).catch(() => {
      // No offline shell this time; the next start tries again.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
