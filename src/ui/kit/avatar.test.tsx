// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeWorld, type FakeWorld } from "../../core/services_fake.ts";
import { PhotoCache } from "../../platform/photo_cache.ts";
import { Avatar, evictPhoto, underSiteRoot } from "./avatar.tsx";

const ROOT = "https://nolu.example/nolu-app/";
// Vitest hoists this call above the imports and constants, so the factory repeats the address as a
// literal: `ROOT` would not be initialised yet when it runs.
vi.mock("../../core/settings.ts", () => ({ settings: { siteRoot: "https://nolu.example/nolu-app/" } }));

/**
 * Rejects for an address ending in 404.jpg and gives a one-byte JPEG blob for any other. The mock
 * also records the headers argument, which its signature leaves out.
 */
const fetch = vi.fn(async (url: string) => {
  if (url.endsWith("404.jpg")) throw new Error("photo 404");
  return new Blob(["x"], { type: "image/jpeg" });
});

let fakes: FakeWorld;
beforeEach(() => {
  fetch.mockClear();
  // Restarts for each test, so the first photo turned into a URL is blob:1 and a second download
  // shows up as blob:2.
  let n = 0;
  fakes = installFakeWorld((ports) => {
    ports.photoCache = new PhotoCache({
      // The index rejects and the store reads null, so no photo saved on disk can stand in for a
      // download.
      index: () => Promise.reject(new Error("no disk in tests")),
      store: { read: async () => null, write: async () => {}, delete: async () => {} },
      fetch,
      makeUrl: () => `blob:${++n}`,
      revokeUrl: () => {},
    });
    ports.auth.addAccount("lea@example.fr", "secret1");
    ports.auth.token = "id-token";
  });
  return fakes.ports.auth.signInWithEmail("lea@example.fr", "secret1");
});
afterEach(() => {
  cleanup();
});

describe("underSiteRoot", () => {
  it.each([
    [`${ROOT}uploads/a.jpg`, true],
    ["https://nolu.example/other/a.jpg", false],
    ["https://nolu.example/nolu-app-evil/a.jpg", false],
    [`${ROOT}../secret/a.jpg`, false],
    ["https://nolu.example.evil.com/nolu-app/a.jpg", false],
    ["http://nolu.example/nolu-app/a.jpg", false],
  ])("%s → %s", (url, want) => {
    expect(underSiteRoot(url, ROOT)).toBe(want);
  });
});

describe("Avatar", () => {
  it.each([[""], [null], [undefined], ["javascript:alert(1)"], ["pas une adresse"]])(
    "url %j shows the initials and loads nothing",
    (url) => {
      render(<Avatar url={url} initials="M" size={40} />);
      expect(screen.getByText("M")).toBeTruthy();
      expect(screen.queryByRole("img")).toBeNull();
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it.each([
    ["a photo of the site carries the authorisation", `${ROOT}uploads/me.jpg`, { Authorization: "Bearer id-token" }],
    ["any other address goes without it", "https://photos.example/me.jpg", {}],
  ])("%s", async (_t, url, headers) => {
    render(<Avatar url={url} initials="M" size={40} />);
    // An empty async act lets the pending photo promises settle and React apply the resulting
    // state before the assertions.
    await act(async () => {});
    expect(fetch).toHaveBeenCalledWith(url, headers);
    expect(screen.getByTestId("avatar").querySelector("img")?.getAttribute("src")).toBe("blob:1");
  });

  it("a photo evicted while on screen is downloaded again and replaces the old one", async () => {
    const url = `${ROOT}uploads/me.jpg`;
    render(<Avatar url={url} initials="M" size={40} />);
    await act(async () => {});
    // Nothing renders the avatar again with new props here, so the second download has to come
    // from the eviction itself.
    await act(() => evictPhoto(url, fakes.photos));
    await act(async () => {});
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("avatar").querySelector("img")?.getAttribute("src")).toBe("blob:2");
  });

  it("after a sign-out a photo of the site goes without the previous user's token", async () => {
    const url = `${ROOT}uploads/me.jpg`;
    render(<Avatar url={url} initials="M" size={40} />);
    await act(async () => {});
    expect(fetch).toHaveBeenLastCalledWith(url, { Authorization: "Bearer id-token" });
    // Unmounted before the sign-out, so the last recorded fetch can only belong to the second
    // avatar.
    cleanup();
    await fakes.ports.auth.signOut();
    // A different address, so a photo already loaded cannot answer without a fetch.
    const other = `${ROOT}uploads/other.jpg`;
    render(<Avatar url={other} initials="N" size={40} />);
    await act(async () => {});
    expect(fetch).toHaveBeenLastCalledWith(other, {});
  });

  it("a photo that fails shows the initials", async () => {
    render(<Avatar url={`${ROOT}404.jpg`} initials="L" size={40} />);
    await act(async () => {});
    expect(screen.getByTestId("avatar").dataset.photo).toBe("failed");
    expect(screen.getByText("L")).toBeTruthy();
  });

  // The outer radius is half the size, 56 / 2 = 28; a ring takes 2px off the clip's radius,
  // leaving 26.
  it.each([
    [true, "28px", "26px"],
    [false, "28px", "28px"],
  ])("ring %s at size 56: outer radius %s, picture clipped at %s", (ring, outer, inner) => {
    render(<Avatar initials="A" size={56} ring={ring} />);
    expect(screen.getByTestId("avatar").style.borderRadius).toBe(outer);
    expect(screen.getByTestId("avatar-clip").style.borderRadius).toBe(inner);
  });
});
