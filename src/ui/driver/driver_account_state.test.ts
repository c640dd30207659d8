/*
 * Checks the settings screen's logic without rendering anything: the two pure helpers through
 * tables, and `DriverAccountState` through hand-written dependencies. Requests stay pending until
 * a test answers them, which lets it look at the state between sending and answering, and answer
 * overlapping requests separately. Session patches, toasts and opened addresses are recorded in
 * arrays, so a test can assert their exact order and also that nothing else happened.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api.ts";
import { NoluUser, type JsonMap } from "../../core/models.ts";
import { DriverAccountState, headerBadge, ridesSubtitle, TRUST_LINK_TOAST, TRUST_NO_LINK_TOAST } from "./driver_account_state.ts";

/**
 * An `Error` given as a reply rejects the request; anything else resolves it.
 */
type Reply = JsonMap | Error;

/**
 * Builds a state on recording dependencies. `always` lists the successive answers of the
 * permission check, and `openUrl` can be replaced to simulate an address that is turned down.
 */
function screen({
  config = {},
  always = [false],
  openUrl,
}: { config?: JsonMap; always?: boolean[]; openUrl?: (url: string) => Promise<void> } = {}) {
  // One answering function per GET, in the order they were sent: `gets[1]` settles the second
  // request.
  const gets: ((r: Reply) => void)[] = [];
  const posts: { path: string; body: JsonMap | undefined; answer: (r: Reply) => void }[] = [];
  const settle =
    <T>(resolve: (v: T) => void, reject: (e: unknown) => void) =>
    (r: Reply) =>
      r instanceof Error ? reject(r) : resolve(r as T);
  const patches: JsonMap[] = [];
  const said: string[] = [];
  const opened: string[] = [];
  // Copied because `hasAlways` consumes the list; once it is empty, the permission reads as false.
  const answers = [...always];
  const state = new DriverAccountState({
    get: () => new Promise((res, rej) => gets.push(settle(res, rej))),
    post: (path, body) => new Promise((res, rej) => posts.push({ path, body, answer: settle(res, rej) })),
    patchUser: (p) => patches.push(p),
    config: () => config,
    hasAlways: async () => answers.shift() ?? false,
    openSettings: async () => void said.push("settings"),
    openUrl: openUrl ?? (async (url) => void opened.push(url)),
    toastOk: (t) => said.push(`ok:${t}`),
    toastErr: (e) => said.push(`err:${e instanceof Error ? e.message : String(e)}`),
  });
  return { state, gets, posts, patches, said, opened };
}

/**
 * Waits for a timer task, by which time the promise callbacks already queued, and those they queue
 * in turn, have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const offline = () => new ApiException("Connexion impossible. Vérifiez votre réseau.");

describe("the driver's settings screen", () => {
  it.each([
    [0, "0 passager transporté"],
    [1, "1 passager transporté"],
    [2, "2 passagers transportés"],
    [3, "3 passagers transportés"],
  ])("%s rides read %s", (n, text) => expect(ridesSubtitle(n)).toBe(text));

  // The last row has neither field and expects no badge, so a user without a status counts as
  // active.
  it.each([
    [{ trusted: "approved", status: "pending" }, "trust"],
    [{ trusted: "approved", status: "active" }, "trust"],
    [{ trusted: "requested", status: "pending" }, "verifying"],
    [{ trusted: null, status: "suspended" }, "verifying"],
    [{ trusted: "requested", status: "active" }, null],
    [{}, null],
  ])("a driver %j shows the header badge %s", (json, kind) => expect(headerBadge(new NoluUser(json))).toBe(kind));

  // The two permission answers serve `start()` and then the return from the settings. Of three
  // balance replies only the first, 91.5, may produce a patch: the second fails and the third has
  // no `wallet` key.
  it("reads the permission and puts the wallet's balance in the session; a failed refresh changes nothing", async () => {
    const { state, gets, patches } = screen({ always: [true, false] });
    state.start();
    await flush();
    expect(state.always).toBe(true);
    gets[0]({ wallet: 91.5, moves: [] });
    await flush();
    const again = state.refresh();
    gets[1](offline());
    await again;
    // A reply without a balance is no balance of 0.
    const empty = state.refresh();
    gets[2]({});
    await empty;
    expect(patches).toEqual([{ wallet: 91.5 }]);
    await state.openLocationSettings();
    expect(state.always).toBe(false);
  });

  it("the cash switch moves at once and goes back with the server's text on a refusal", async () => {
    const { state, posts, patches, said } = screen();
    // Not awaited: `setAcceptsCash` runs synchronously up to its post, so the patch and the
    // request can be checked before any answer exists.
    const off = state.setAcceptsCash(false);
    expect(patches).toEqual([{ acceptsCash: false }]);
    expect(posts[0].body).toEqual({ acceptsCash: false });
    posts[0].answer(offline());
    await off;
    expect(patches).toEqual([{ acceptsCash: false }, { acceptsCash: true }]);
    expect(said).toEqual(["err:Connexion impossible. Vérifiez votre réseau."]);
  });

  // The flips are numbered in order. When the first is refused it is no longer the latest, so its
  // rollback to true is skipped. The final value here is true either way; the exact list of
  // patches is what shows that no third one was made.
  it("a refusal of an earlier flip leaves the switch where the last flip put it", async () => {
    const { state, posts, patches } = screen();
    const off = state.setAcceptsCash(false);
    const on = state.setAcceptsCash(true);
    posts[0].answer(offline());
    posts[1].answer({ user: {} });
    await Promise.all([off, on]);
    expect(patches).toEqual([{ acceptsCash: false }, { acceptsCash: true }]);
  });

  it.each([
    [
      "the reply's address",
      { trusted: "requested", rdvUrl: "https://rdv.example/a" },
      { trustedRdvUrl: "https://rdv.example/cfg" },
      ["https://rdv.example/a"],
      TRUST_LINK_TOAST,
    ],
    [
      "the configuration's address",
      { rdvUrl: "" },
      { trustedRdvUrl: "https://rdv.example/cfg" },
      ["https://rdv.example/cfg"],
      TRUST_LINK_TOAST,
    ],
    ["no address at all", {}, {}, [], TRUST_NO_LINK_TOAST],
  ])("a trusted request with %s marks the driver as requested and closes the sheet", async (_road, reply, config, urls, told) => {
    const { state, posts, patches, said, opened } = screen({ config });
    let closed = 0;
    const ask = state.requestTrusted(() => closed++);
    // A second tap while the first request is running: the assertions below expect one post and
    // one close.
    void state.requestTrusted(() => closed++);
    await flush();
    expect(posts.map((p) => [p.path, p.body])).toEqual([["trusted_request.php", {}]]);
    posts[0].answer(reply);
    await ask;
    expect([patches, closed, opened, said]).toEqual([[{ trusted: "requested" }], 1, urls, [`ok:${told}`]]);
  });

  // The two halves differ in what was saved. A refused post leaves the user untouched and the
  // sheet open; a refused address comes after the server recorded the request, so the driver still
  // gets a success toast, the one without a link.
  it("a failed trusted request shows its message and changes nothing; an address the app will not open counts as none", async () => {
    const failed = screen();
    let closed = false;
    const ask = failed.state.requestTrusted(() => (closed = true));
    await flush();
    failed.posts[0].answer(new ApiException("Réservé aux conducteurs.", 403));
    await ask;
    expect([failed.patches, closed, failed.said]).toEqual([[], false, ["err:Réservé aux conducteurs."]]);

    const refused = screen({ openUrl: async () => Promise.reject(new Error("not an address the app opens")) });
    const again = refused.state.requestTrusted(() => {});
    await flush();
    refused.posts[0].answer({ trusted: "requested", rdvUrl: "intent://evil" });
    await again;
    expect(refused.said).toEqual([`ok:${TRUST_NO_LINK_TOAST}`]);
  });
});
