import { settings } from "./settings";

// Placeholder until the full client lands: only the address helper that the models read.
export class Api {
  /** An address as the backend gives it, made absolute under the site root. */
  static absolute(path: string | null | undefined): string | null {
    if (path == null || path === "") return null;
    if (path.startsWith("http")) return path;
    return settings.siteRoot + (path.startsWith("/") ? path.slice(1) : path);
  }
}
