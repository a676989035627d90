// The game's offline copy: a service worker built with the page keeps every
// file the game needs. A new version is fetched in the background and then
// waits: it takes over only once no page of the old one is open, at the next
// start, so nothing changes under a course being played.

/** The worker script beside the page (the build writes it there). */
export const SERVICE_WORKER = "./sw.js";
/** Least time between two update checks while the game stays open (ms). */
export const UPDATE_CHECK_GAP = 60 * 60 * 1000;

export function registerOffline(win: Window): void {
  const sw = win.navigator.serviceWorker;
  if (!sw || typeof sw.register !== "function") return;
  const doc = win.document;
  const register = (): void => {
    sw.register(SERVICE_WORKER, { scope: "./" }).then(
      (reg) => {
        // A phone keeps the game open for days: look for a new version when it comes back.
        let checked = win.performance.now();
        doc.addEventListener("visibilitychange", () => {
          if (doc.visibilityState !== "visible" || win.performance.now() - checked < UPDATE_CHECK_GAP) return;
          checked = win.performance.now();
          reg.update().catch(() => {});
        });
      },
      () => {
        // No offline copy this time (a private window, a refused worker): the game plays online.
      },
    );
  };
  // After the page has loaded, so the copy does not compete with the first start.
  if (doc.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
