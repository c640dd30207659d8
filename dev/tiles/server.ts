// A loopback tile server shaped like the basemap the app uses in production:
// "/{s}/light_all/{z}/{x}/{y}{r}.png" with the sub-domain as the first path segment
// (the template's "{s}" moves from the host into the path, so one local server answers
// all four). Tiles are drawn locally (render.ts) and kept in memory once drawn. Every
// tile request is recorded — path, "key" query, User-Agent — for tests, which read and
// clear the record over HTTP under "/__control/" because they run in other processes.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { renderTile } from "./render.ts";

export type TileRequest = {
  path: string;
  subdomain: string;
  z: number;
  x: number;
  y: number;
  retina: boolean;
  key: string | null;
  userAgent: string | null;
};

export type TileServer = {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** The NOLU_TILE_URL template for this server. */
  template: string;
  port: number;
  requests(): TileRequest[];
  clearRequests(): void;
  close(): Promise<void>;
};

export type TileServerOptions = { port?: number; maxZoom?: number };

const TILE_PATH = /^\/([abcd])\/light_all\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})(@2x)?\.png$/;

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, DELETE, OPTIONS",
  "Access-Control-Allow-Headers": "*",
  "Access-Control-Max-Age": "600",
};

export type ParsedTile = { subdomain: string; z: number; x: number; y: number; retina: boolean };

/** The tile a path names, or null for a path that is not a tile or lies outside the world. */
export function parseTilePath(path: string, maxZoom = 19): ParsedTile | null {
  const m = TILE_PATH.exec(path);
  if (!m) return null;
  const z = Number(m[2]);
  const x = Number(m[3]);
  const y = Number(m[4]);
  const n = 2 ** z;
  if (z > maxZoom || x >= n || y >= n) return null;
  return { subdomain: m[1], z, x, y, retina: m[5] === "@2x" };
}

export function startTileServer(opts: TileServerOptions = {}): Promise<TileServer> {
  const maxZoom = opts.maxZoom ?? 19;
  const cache = new Map<string, Buffer>();
  let log: TileRequest[] = [];

  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer, extra = {}) => {
    res.writeHead(status, { ...CORS, "Content-Type": type, "Content-Length": Buffer.byteLength(body), ...extra });
    res.end(body);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://tiles.invalid");
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (url.pathname === "/__control/requests") {
      if (req.method === "DELETE") {
        log = [];
        send(res, 204, "text/plain", "");
      } else {
        send(res, 200, "application/json", JSON.stringify(log));
      }
      return;
    }
    const tile = parseTilePath(url.pathname, maxZoom);
    if (req.method !== "GET" || !tile) {
      send(res, 404, "text/plain", "no such tile");
      return;
    }
    log.push({
      path: url.pathname,
      ...tile,
      key: url.searchParams.get("key"),
      userAgent: req.headers["user-agent"] ?? null,
    });
    const id = `${tile.z}/${tile.x}/${tile.y}/${tile.retina ? 2 : 1}`;
    let png = cache.get(id);
    if (!png) {
      png = renderTile(tile);
      cache.set(id, png);
    }
    send(res, 200, "image/png", png, { "Cache-Control": "public, max-age=3600" });
  };

  return new Promise((done, fail) => {
    const server = createServer(handle);
    server.keepAliveTimeout = 2000;
    server.once("error", fail);
    server.listen(opts.port ?? 0, "127.0.0.1", () => {
      const port = (server.address() as AddressInfo).port;
      const url = `http://127.0.0.1:${port}`;
      done({
        url,
        port,
        template: `${url}/{s}/light_all/{z}/{x}/{y}{r}.png`,
        requests: () => log.slice(),
        clearRequests: () => void (log = []),
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}
