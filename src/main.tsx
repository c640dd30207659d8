import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./ui/fonts.css";
import "./ui/theme.css";

// The start-up sequence and the phase router come with the session; until then the
// shell shows the brand on a white page.
function NoluApp() {
  return (
    <main data-testid="app-shell" style={{ fontFamily: "Inter, sans-serif", padding: 24 }}>
      Nolu
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <NoluApp />
  </StrictMode>,
);
