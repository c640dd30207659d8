// The entry. index.html already holds the splash (its markup and src/ui/splash.css), so
// the first frame shows it before any of the app's code has run. The app itself — React,
// Firebase, the session, the kit: src/app_main.tsx — is a chunk of its own, loaded once
// that frame is drawn; it takes the splash over where it is (RootGate, SplashView).

const splash = document.querySelector<HTMLElement>(".nolu-splash[data-boot]");

/** When the splash appeared: its minimum of 1100 ms counts from then (src/ui/root.tsx). */
function shown(): void {
  if (splash && !splash.dataset.shownAt) splash.dataset.shownAt = String(performance.now());
}

let started = false;
function start(): void {
  if (started) return;
  started = true;
  shown();
  import("./app_main.tsx").catch((e: unknown) => console.error("the app failed to load", e));
}

// In the first frame, just before it is painted; the app's code runs after it. A page
// that is, or becomes, hidden draws no frame: it does not wait for one.
requestAnimationFrame(() => {
  shown();
  setTimeout(start, 0);
});
if (document.visibilityState === "hidden") start();
else document.addEventListener("visibilitychange", start, { once: true });
