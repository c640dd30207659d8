// Draws the car sprites the map shows (a small top view of our own, nose up at 0°) and
// writes src/assets/images/car/car-<angle>.png for the eight headings.
//   npx tsx scripts/make_car_sprites.ts
// Uses Debian's Chromium through Playwright for its canvas; nothing is downloaded.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const OUT = resolve(fileURLToPath(new URL("../src/assets/images/car", import.meta.url)));
const SIZE = 96;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
  const page = await browser.newPage();
  mkdirSync(OUT, { recursive: true });
  for (const angle of [0, 45, 90, 135, 180, 225, 270, 315]) {
    // Handed over as text: tsx's name-keeping helpers do not exist in the page.
    const dataUrl = await page.evaluate(`var __name = (f) => f; (${draw})(${angle}, ${SIZE})`);
    const file = join(OUT, `car-${angle}.png`);
    writeFileSync(file, Buffer.from(String(dataUrl).split(",")[1], "base64"));
    console.log(`wrote ${file}`);
  }
  await browser.close();
}

function draw(angle: number, size: number): string {
  const c = document.createElement("canvas");
  c.width = c.height = size;
  const g = c.getContext("2d")!;
  const u = size / 48;
  g.translate(size / 2, size / 2);
  g.rotate((angle * Math.PI) / 180);
  g.scale(u, u);
  const rr = (x: number, y: number, w: number, h: number, r: number, fill: string) => {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
    g.fillStyle = fill;
    g.fill();
  };
  // Wheels peeking out under the body.
  for (const [x, y] of [
    [-10.5, -12],
    [7.5, -12],
    [-10.5, 6],
    [7.5, 6],
  ])
    rr(x, y, 3, 7, 1.2, "#1b1f1d");
  // Body, nose up.
  rr(-9, -19, 18, 38, 7, "#f7f8f6");
  g.lineWidth = 0.8;
  g.strokeStyle = "#c9cfcb";
  g.stroke();
  // Windscreen, roof and rear window.
  rr(-7, -9.5, 14, 6, 2.5, "#2c3430");
  rr(-6.5, -3, 13, 11, 2.5, "#e4e8e5");
  rr(-6.5, 9, 13, 4.5, 2, "#2c3430");
  // Head lamps and tail lamps.
  rr(-7.5, -18.5, 4, 2, 1, "#ffe9a8");
  rr(3.5, -18.5, 4, 2, 1, "#ffe9a8");
  rr(-7.5, 16.8, 4, 1.6, 0.8, "#e25b4f");
  rr(3.5, 16.8, 4, 1.6, 0.8, "#e25b4f");
  // The brand's green stripe along the roof.
  rr(-1.2, -3, 2.4, 11, 1.2, "#35d461");
  return c.toDataURL("image/png");
}

await main();
