import type { Identity } from "./types.ts";

// The double trusts exactly the ID tokens of the Firebase Auth emulator for its project:
// unsigned JWTs ("alg": "none", empty signature) whose audience and issuer name the
// project. A real, signed Firebase token is refused: it cannot be verified offline.

function decodeSegment(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, "base64url").toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function decodeEmulatorToken(token: string, projectId: string, nowMs: number = Date.now()): Identity | null {
  const segments = token.split(".");
  if (segments.length !== 3 || segments[2] !== "") return null;
  const header = decodeSegment(segments[0]);
  const payload = decodeSegment(segments[1]);
  if (!header || !payload || header.alg !== "none") return null;
  if (payload.aud !== projectId || payload.iss !== `https://securetoken.google.com/${projectId}`) return null;
  const uid = typeof payload.user_id === "string" && payload.user_id !== "" ? payload.user_id : payload.sub;
  if (typeof uid !== "string" || uid === "") return null;
  if (typeof payload.exp === "number" && payload.exp * 1000 <= nowMs) return null;
  const firebase = payload.firebase as { sign_in_provider?: unknown } | undefined;
  return {
    uid,
    email: typeof payload.email === "string" ? payload.email : null,
    emailVerified: payload.email_verified === true,
    provider: typeof firebase?.sign_in_provider === "string" ? firebase.sign_in_provider : null,
    claims: payload,
  };
}

/** The identity behind an "Authorization: Bearer …" header; none when absent or not trusted. */
export function identityFromHeader(header: string | undefined, projectId: string, nowMs?: number): Identity | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? "");
  return m ? decodeEmulatorToken(m[1], projectId, nowMs) : null;
}

/** An emulator-shaped token, for tests of the double that do not start the emulator. */
export function makeEmulatorToken(claims: { uid: string; email?: string; projectId?: string; expSec?: number }): string {
  const projectId = claims.projectId ?? "demo-nolu";
  const iat = Math.floor(Date.now() / 1000);
  const encode = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
  return `${encode({ alg: "none", typ: "JWT" })}.${encode({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: iat,
    user_id: claims.uid,
    sub: claims.uid,
    iat,
    exp: claims.expSec ?? iat + 3600,
    email: claims.email,
    email_verified: false,
    firebase: { identities: {}, sign_in_provider: "password" },
  })}.`;
}
