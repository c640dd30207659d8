import { Capacitor, CapacitorHttp } from "@capacitor/core";

// Map tiles on the phone go through the native HTTP stack: a WebView cannot set the
// "User-Agent" header the tile server asks for, the native stack can. In a browser the
// map fetches its tiles itself and this port is not used.

/** True when tiles must be fetched natively (inside the Android app). */
export function nativeTileFetch(): boolean {
  return Capacitor.isNativePlatform();
}

function fromBase64(text: string): ArrayBuffer {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/** The bytes of one tile; throws on a network failure or a status other than 2xx. */
export async function fetchTileBytes(url: string, headers: Record<string, string>): Promise<ArrayBuffer> {
  const reply = await CapacitorHttp.get({ url, headers, responseType: "arraybuffer", connectTimeout: 10_000, readTimeout: 15_000 });
  if (reply.status < 200 || reply.status >= 300) throw new Error(`tile ${reply.status}: ${url}`);
  const data: unknown = reply.data;
  // The bridge hands binary bodies over as base64 text.
  if (typeof data === "string") return fromBase64(data);
  if (data instanceof ArrayBuffer) return data;
  throw new Error(`tile body of an unexpected kind: ${url}`);
}
