// Draws a raster tile that looks enough like a light basemap to judge a map by eye, and
// that says where it is: a faint fill whose tint changes from tile to tile, a few
// "roads" laid out in world pixels (so they run on across tile edges), a darker line on
// each tile's top and left edge (a grid every 256 logical pixels) and the tile's z/x/y
// written in its top-left corner.
import { PNG } from "pngjs";

export type TileKey = { z: number; x: number; y: number; retina: boolean };

type Rgb = [number, number, number];

const BACKGROUND: Rgb = [0xf2, 0xf3, 0xef];
const ROAD: Rgb = [0xff, 0xff, 0xff];
const ROAD_EDGE: Rgb = [0xdc, 0xdf, 0xda];
const GRID: Rgb = [0xb4, 0xb9, 0xb5];
const LABEL: Rgb = [0x4a, 0x50, 0x4d];

// 3 × 5 glyphs, one row per string, "#" inked.
const GLYPHS: Record<string, string[]> = {
  "0": ["###", "#.#", "#.#", "#.#", "###"],
  "1": [".#.", "##.", ".#.", ".#.", "###"],
  "2": ["###", "..#", "###", "#..", "###"],
  "3": ["###", "..#", ".##", "..#", "###"],
  "4": ["#.#", "#.#", "###", "..#", "..#"],
  "5": ["###", "#..", "###", "..#", "###"],
  "6": ["###", "#..", "###", "#.#", "###"],
  "7": ["###", "..#", ".#.", ".#.", ".#."],
  "8": ["###", "#.#", "###", "#.#", "###"],
  "9": ["###", "#.#", "###", "..#", "###"],
  "/": ["..#", "..#", ".#.", "#..", "#.."],
};

/** A pale tint per tile; (x + 2y) mod 5 differs between a tile and each of its eight neighbours. */
export function tileTint(x: number, y: number): Rgb {
  const shift: Rgb[] = [
    [0, 4, 0],
    [4, 0, 6],
    [0, 0, 8],
    [6, 4, 0],
    [0, 6, 6],
  ];
  const d = shift[(((x + 2 * y) % 5) + 5) % 5];
  return [BACKGROUND[0] - 6 + d[0], BACKGROUND[1] - 6 + d[1], BACKGROUND[2] - 6 + d[2]];
}

const mod = (v: number, m: number) => ((v % m) + m) % m;

// Little-endian RGBA packed into one 32-bit word, so a pixel is one store.
const pack = ([r, g, b]: Rgb) => (255 << 24) | (b << 16) | (g << 8) | r;

export function renderTile({ z, x, y, retina }: TileKey): Buffer {
  const scale = retina ? 2 : 1;
  const size = 256 * scale;
  const png = new PNG({ width: size, height: size, colorType: 6 });
  const px32 = new Uint32Array(png.data.buffer, png.data.byteOffset, size * size);
  const tint = pack(tileTint(x, y));
  const [roadCore, roadEdge] = [pack(ROAD), pack(ROAD_EDGE)];

  // Two families of straight streets and one diagonal avenue, laid out in world pixels
  // at irregular spacings, so they run on across tile edges and a shifted map does not
  // look like the unshifted one. 0 = none, 1 = edge, 2 = core.
  const street = (v: number, period: number) => {
    const m = mod(v, period);
    return m < 4 ? 2 : m < 6 ? 1 : 0;
  };
  const cols = new Uint8Array(256);
  const rows = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    cols[i] = street(x * 256 + i, 173);
    rows[i] = street(y * 256 + i, 211);
  }
  const line = new Uint32Array(256);
  for (let ly = 0; ly < 256; ly++) {
    const row = rows[ly];
    let diag = mod(x * 256 + y * 256 + ly, 389);
    for (let lx = 0; lx < 256; lx++) {
      const d = diag < 6 ? 2 : diag < 8 ? 1 : 0;
      const kind = row > cols[lx] ? (row > d ? row : d) : cols[lx] > d ? cols[lx] : d;
      line[lx] = kind === 2 ? roadCore : kind === 1 ? roadEdge : tint;
      if (++diag === 389) diag = 0;
    }
    for (let sy = 0; sy < scale; sy++) {
      const base = (ly * scale + sy) * size;
      if (scale === 1) px32.set(line, base);
      else for (let lx = 0; lx < 256; lx++) px32[base + 2 * lx] = px32[base + 2 * lx + 1] = line[lx];
    }
  }
  const grid = pack(GRID);
  for (let i = 0; i < size; i++) {
    for (let t = 0; t < scale; t++) {
      px32[t * size + i] = grid;
      px32[i * size + t] = grid;
    }
  }
  const label = pack(LABEL);
  drawText(`${z}/${x}/${y}`, 6 * scale, 6 * scale, 3 * scale, (px, py) => (px32[py * size + px] = label), size);
  // The "sub" filter makes these flat images compress fast and small (a 512-px tile in ~8 ms).
  return PNG.sync.write(png, { deflateLevel: 1, filterType: 1 });
}

function drawText(text: string, left: number, top: number, dot: number, put: (x: number, y: number) => void, size: number): void {
  let cx = left;
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (!glyph) continue;
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 3; gx++) {
        if (row[gx] !== "#") continue;
        for (let dy = 0; dy < dot; dy++)
          for (let dx = 0; dx < dot; dx++) {
            const px = cx + gx * dot + dx;
            const py = top + gy * dot + dy;
            if (px < size && py < size) put(px, py);
          }
      }
    });
    cx += 4 * dot;
  }
}
