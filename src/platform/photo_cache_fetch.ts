import { Capacitor, CapacitorHttp, type HttpResponse } from "@capacitor/core";

// How a photo is downloaded. Inside the Android app a WebView request to the backend
// would be a cross-origin request carrying an Authorization header, which the photo
// server is not asked to allow; the native HTTP stack knows no such rule, as the
// backend client's own requests do. A browser uses fetch.

/** Downloads a photo; rejects on a failed request or a reply that is not an image. */
export async function fetchPhoto(url: string, headers: Readonly<Record<string, string>>): Promise<Blob> {
  return Capacitor.isNativePlatform() ? nativeFetch(url, headers) : webFetch(url, headers);
}

async function webFetch(url: string, headers: Readonly<Record<string, string>>): Promise<Blob> {
  const res = await fetch(url, { headers: { ...headers }, credentials: "omit", cache: "no-store" });
  if (!res.ok) throw new Error(`photo ${res.status}`);
  checkType(res.headers.get("content-type") ?? "");
  return res.blob();
}

async function nativeFetch(url: string, headers: Readonly<Record<string, string>>): Promise<Blob> {
  const reply: HttpResponse = await CapacitorHttp.get({
    url,
    headers: { ...headers },
    responseType: "arraybuffer",
    connectTimeout: 10_000,
    readTimeout: 15_000,
  });
  if (reply.status < 200 || reply.status >= 300) throw new Error(`photo ${reply.status}`);
  const type = headerOf(reply.headers, "content-type");
  checkType(type);
  const data: unknown = reply.data;
  // The bridge hands binary bodies over as base64 text.
  if (typeof data === "string") return new Blob([fromBase64(data)], { type });
  if (data instanceof ArrayBuffer) return new Blob([data], { type });
  throw new Error("photo body of an unexpected kind");
}

function checkType(type: string): void {
  if (type && !type.toLowerCase().startsWith("image/")) throw new Error(`photo of type ${type}`);
}

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return String(v);
  return "";
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
