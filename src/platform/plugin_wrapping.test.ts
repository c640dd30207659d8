import { describe, expect, it, vi } from "vitest";

// Capacitor's plugin objects are proxies that answer every property with a method, `then`
// included. This stand-in behaves the same way, so a port that lets a promise resolve with
// the plugin itself hangs here just as it would on the phone.
function proxyPlugin(answers: Record<string, unknown>) {
  return new Proxy(
    {},
    {
      get: (_t, prop) => (typeof prop === "string" && prop in answers ? () => Promise.resolve(answers[prop]) : () => new Promise(() => {})),
    },
  );
}

vi.mock("@capacitor-firebase/messaging", () => ({
  FirebaseMessaging: proxyPlugin({ checkPermissions: { receive: "granted" }, getToken: { token: "tok" } }),
}));
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: proxyPlugin({ cancel: undefined }),
}));

const { CapacitorMessaging } = await import("./messaging.ts");
const { CapacitorLocalNotifications } = await import("./local_notifications.ts");

describe("ports over Capacitor plugins settle", () => {
  it.each([
    ["messaging permission", () => new CapacitorMessaging().checkPermission(), "granted"],
    ["messaging token", () => new CapacitorMessaging().getToken(), "tok"],
    ["notification cancel", () => new CapacitorLocalNotifications().cancel(4242), undefined],
  ])("%s", async (_name, call, expected) => {
    const outcome = await Promise.race([call().then((v) => ({ v })), new Promise<"hung">((r) => setTimeout(() => r("hung"), 500))]);
    expect(outcome).toEqual({ v: expected });
  });
});
