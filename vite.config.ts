import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { cspPlugin } from "./scripts/csp.ts";

// Every setting of the app is a build-time NOLU_* variable (see src/core/settings.ts).
export default defineConfig({
  plugins: [react(), cspPlugin()],
  envPrefix: "NOLU_",
  build: {
    // Android System WebView follows Chrome; this is what the oldest supported one runs.
    target: "es2020",
    sourcemap: false,
  },
  server: { host: "127.0.0.1", strictPort: false },
});
