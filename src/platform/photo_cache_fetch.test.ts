/*
 * Runs `fetchPhoto` down its native branch, with the platform check fixed to native and the HTTP
 * plugin replaced by one shared mock. Each test sets the plugin's reply on that mock first, then
 * looks at the blob or the rejection that comes out. The mock is reset before each test, so no
 * reply or recorded call carries over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const get = vi.fn();
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true }, CapacitorHttp: { get: (o: unknown) => get(o) } }));

const { fetchPhoto } = await import("./photo_cache_fetch.ts");

describe("photo download inside the app", () => {
  beforeEach(() => get.mockReset());

  it("goes through the native stack with the given headers and decodes the base64 body", async () => {
    get.mockResolvedValue({ status: 200, data: btoa("\xff\xd8\xff"), headers: { "Content-Type": "image/jpeg" } });
    const blob = await fetchPhoto("https://nolu.example/nolu-app/uploads/me.jpg", { Authorization: "Bearer t" });
    expect(blob.type).toBe("image/jpeg");
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    expect(get).toHaveBeenCalledWith(
      expect.objectContaining({
        url: "https://nolu.example/nolu-app/uploads/me.jpg",
        headers: { Authorization: "Bearer t" },
        responseType: "arraybuffer",
      }),
    );
  });

  // The last case has no content type, which passes the type check, so it is the object body that
  // makes it reject.
  it.each([
    ["a missing photo", { status: 404, data: "", headers: {} }],
    ["a page instead of a picture", { status: 200, data: btoa("<html>"), headers: { "content-type": "text/html" } }],
    ["a body of another kind", { status: 200, data: { not: "bytes" }, headers: {} }],
  ])("rejects %s, so the initials stay", async (_t, reply) => {
    get.mockResolvedValue(reply);
    await expect(fetchPhoto("https://x/a.jpg", {})).rejects.toThrow();
  });
});
