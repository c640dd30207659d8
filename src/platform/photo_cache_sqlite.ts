import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import { Capacitor } from "@capacitor/core";
import type { PhotoIndex, PhotoRow } from "./photo_cache.ts";
// The browser build of SQLite runs sql.js; its wasm is served from our own assets. It is
// the 1.12 build because jeep-sqlite carries the 1.12 glue code, which does not fit others.
import wasmUrl from "sql.js-wasm-jeep/dist/sql-wasm.wasm?url";

const DB = "nolu_photos";

const SCHEMA = `CREATE TABLE IF NOT EXISTS photos (
  url TEXT PRIMARY KEY NOT NULL,
  key TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);`;

async function startWebStore(sqlite: SQLiteConnection): Promise<void> {
  const { defineCustomElement } = await import("jeep-sqlite/dist/components/jeep-sqlite.js");
  defineCustomElement();
  if (!document.querySelector("jeep-sqlite")) {
    const el = document.createElement("jeep-sqlite");
    // jeep-sqlite asks for "<wasmpath>/sql-wasm.wasm"; our asset's name carries a hash,
    // so the path is the asset's own address and the appended part becomes a fragment,
    // which no request carries.
    el.setAttribute("wasmpath", `${new URL(wasmUrl, location.href).href}#`);
    el.setAttribute("autosave", "true");
    el.style.display = "none";
    document.body.appendChild(el);
  }
  await customElements.whenDefined("jeep-sqlite");
  await sqlite.initWebStore();
}

function rowOf(r: Record<string, unknown>): PhotoRow {
  return {
    url: String(r.url),
    key: String(r.key),
    size: Number(r.size),
    storedAt: Number(r.stored_at),
    usedAt: Number(r.used_at),
  };
}

/** Opens (creating it when needed) the photo index database. */
export async function openSqlitePhotoIndex(): Promise<PhotoIndex> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const web = Capacitor.getPlatform() === "web";
  if (web) await startWebStore(sqlite);
  const known = (await sqlite.isConnection(DB, false)).result;
  const db: SQLiteDBConnection = known
    ? await sqlite.retrieveConnection(DB, false)
    : await sqlite.createConnection(DB, false, "no-encryption", 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  await db.execute(SCHEMA);
  // The browser keeps the database in IndexedDB only when told to.
  const saved = async () => {
    if (web) await sqlite.saveToStore(DB);
  };
  if (web) await saved();

  return {
    async get(url) {
      const r = await db.query("SELECT url, key, size, stored_at, used_at FROM photos WHERE url = ?", [url]);
      const row = r.values?.[0];
      return row ? rowOf(row) : null;
    },
    async put(row) {
      await db.run(
        "INSERT OR REPLACE INTO photos (url, key, size, stored_at, used_at) VALUES (?, ?, ?, ?, ?)",
        [row.url, row.key, row.size, row.storedAt, row.usedAt],
        false,
      );
      await saved();
    },
    async touch(url, usedAt) {
      await db.run("UPDATE photos SET used_at = ? WHERE url = ?", [usedAt, url], false);
      await saved();
    },
    async delete(url) {
      await db.run("DELETE FROM photos WHERE url = ?", [url], false);
      await saved();
    },
    async all() {
      const r = await db.query("SELECT url, key, size, stored_at, used_at FROM photos ORDER BY used_at ASC", []);
      return (r.values ?? []).map(rowOf);
    },
  };
}
