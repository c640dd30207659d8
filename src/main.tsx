// The entry. index.html already holds the splash (its markup and src/ui/splash.css), so
// the first frame shows it before any of the app's code has run. The app itself — React,
// Firebase, the session, the kit: src/app_main.tsx — is a chunk of its own, loaded once
// that frame is on screen; it takes the splash over where it is (RootGate, SplashView).

// When the splash appeared: its minimum of 1100 ms counts from here (src/ui/root.tsx).
document.querySelector<HTMLElement>(".nolu-splash[data-boot]")?.setAttribute("data-shown-at", String(performance.now()));

let started = false;
function start(): void {
  if (started) return;
  started = true;
  import("./app_main").catch((e: unknown) => console.error("the app failed to load", e));
}
// After the next frame; a page that draws no frame (hidden) does not wait for one.
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 100);
