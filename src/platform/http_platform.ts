import { Capacitor } from "@capacitor/core";
import type { HttpTransport } from "./http";
import { capacitorTransport } from "./http_capacitor";
import { fetchTransport } from "./http_fetch";

/** The native stack inside the Android app, fetch in a browser and in Node. */
export function platformTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? capacitorTransport() : fetchTransport();
}
