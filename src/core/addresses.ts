// Addresses that come from the backend and leave the app: the hosted pages of a payment
// or a payout onboarding, and the links put into share texts. A reply is outside input:
// its address must never run a script ("javascript:", "data:"), read the phone's files
// ("file:"), start another app ("intent:") or answer the app's own return scheme
// ("nolu:") as if a page had ended.

function parse(url: unknown): URL | null {
  if (typeof url !== "string" || url.trim() === "") return null;
  try {
    return new URL(url.trim());
  } catch {
    return null;
  }
}

/**
 * Whether a hosted page may open: https only, and, in a development build, also the
 * development backend's own origin (the harness serves its stand-in pages over http).
 */
export function hostedPageAllowed(url: unknown, devOrigin: string | null = null): boolean {
  const u = parse(url);
  if (!u) return false;
  if (u.protocol === "https:") return true;
  return devOrigin != null && u.protocol === "http:" && u.origin === devOrigin;
}

/** The link to put into a share text: an http(s) address, or none for anything else. */
export function shareLink(url: unknown): string | null {
  const u = parse(url);
  return u && (u.protocol === "https:" || u.protocol === "http:") ? u.href : null;
}

/** What a share says when the reply gave no link that can be shared. */
export const SHARE_IMPOSSIBLE = "Partage impossible : lien indisponible.";
