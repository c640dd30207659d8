import { BackendControl } from "./control.ts";
import { backendSiteRoot } from "./provided.ts";

// The double as an endpoint test calls it: a sandbox of its own, and JSON calls made with
// a person's ID token.

export type Json = Record<string, unknown>;

export function sandboxClient(label: string) {
  const control = BackendControl.sandbox(backendSiteRoot(), label);
  const call = async (method: "GET" | "POST", path: string, token: string, body: Json = {}) => {
    const res = await fetch(new URL(path, control.apiBase), {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(method === "POST" ? { "Content-Type": "application/json" } : {}) },
      body: method === "POST" ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  return { control, call };
}
