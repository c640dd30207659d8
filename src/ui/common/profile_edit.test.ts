/*
 * Covers saving the profile, deleting the account, and which sign-in provider the session reports.
 * The first two build their state over mocks through a small helper, editor() or deleter(), then
 * check what was sent and what the interface was told. Saving also records its side effects in one
 * shared list, because their order matters as much as their presence. The provider tests start a
 * whole fake world instead, with a chosen identity and canned server replies.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api.ts";
import { NoluUser, type JsonMap } from "../../core/models.ts";
import { installFakeWorld } from "../../core/services_fake.ts";
import { AppPhase } from "../../core/session.ts";
import { FakeAuth } from "../../platform/firebase_auth_fake.ts";
import { jsonReplies } from "../../platform/http_fake.ts";
import type { LocalFile } from "../../platform/http_file.ts";
import { confirmWordOk, DeleteAccountState } from "./delete_account.ts";
import { phoneOk, ProfileEditState } from "./profile_edit.ts";

const PHOTO = "https://nolu.test/nolu-app/api/photo.php?u=u7";

/**
 * Builds an editor whose requests land in sent and whose side effects land in order. The default
 * reply carries a first name that no test types, so a patch showing it must come from the reply
 * and not from the form.
 */
function editor(json: JsonMap, reply: () => Promise<JsonMap> = async () => ({ user: { firstName: "Léonie" } })) {
  const sent: { kind: "json" | "multipart"; fields: JsonMap; files?: string[] }[] = [];
  // One list for the patch, refresh, eviction, close and success toast, so that a single
  // comparison checks their sequence. Error toasts are not in it; tests read them from the mock.
  const order: string[] = [];
  const deps = {
    post: vi.fn(async (_p: string, body: JsonMap) => (sent.push({ kind: "json", fields: body }), reply())),
    upload: vi.fn(
      async (_p: string, fields: JsonMap, files: Record<string, LocalFile>) => (
        sent.push({ kind: "multipart", fields, files: Object.keys(files) }),
        reply()
      ),
    ),
    patchUser: vi.fn((p: JsonMap) => void order.push(`patch:${JSON.stringify(p)}`)),
    refreshUser: vi.fn(async () => void order.push("refresh")),
    photoUrl: () => PHOTO,
    evictPhoto: vi.fn(async (url: string) => void order.push(`evict:${url}`)),
  };
  // Only toastOk and close write to order; toastErr is a bare mock.
  const ui = { toastOk: vi.fn((t: string) => void order.push(`ok:${t}`)), toastErr: vi.fn(), close: vi.fn(() => void order.push("close")) };
  // The id comes first in the spread, so a test's json could replace it.
  return { state: new ProfileEditState(new NoluUser({ id: "u7", ...json }), { ...deps, ui }), deps, ui, sent, order };
}

const file: LocalFile = { path: "/tmp/visage.jpg", read: async () => new Blob(["jpeg"], { type: "image/jpeg" }) } as LocalFile;

describe("saving the profile", () => {
  // The stored phone is a number in the first row and must go out as text, and the missing address
  // goes out as an empty string. The passenger's vehicle is left out of the fields, whereas a
  // driver's is sent. The plate loses its outer space but keeps its lower case.
  it.each([
    [
      "a passenger sends the four fields trimmed, whatever else the user holds",
      { role: "client", firstName: " Léa ", lastName: "Garnier", phone: 612345678, vehicle: "Clio" },
      { firstName: "Léa", lastName: "Garnier", phone: "612345678", address: "" },
    ],
    [
      "a driver also sends vehicle and plate, the plate as typed",
      { role: "driver", firstName: "Camille", lastName: "Morel", phone: "06", address: "Tavrenne", vehicle: " Clio ", plate: "ab-123-cd " },
      { firstName: "Camille", lastName: "Morel", phone: "06", address: "Tavrenne", vehicle: "Clio", plate: "ab-123-cd" },
    ],
  ])("%s", async (_name, json, fields) => {
    const e = editor(json);
    await e.state.save();
    expect(e.sent).toEqual([{ kind: "json", fields }]);
    // Without a new photo the cached one stays.
    expect(e.deps.evictPhoto).not.toHaveBeenCalled();
    // The user is patched before the sheet closes, and the success toast comes last.
    expect(e.order).toEqual(['patch:{"firstName":"Léonie"}', "close", "ok:Profil mis à jour."]);
  });

  it("a new photo goes as a multipart form, and its address is forgotten before the sheet closes", async () => {
    const e = editor({ role: "client", firstName: "Léa" });
    e.state.setPhoto(file);
    // Two saves started together must produce one request, as the single entry in sent shows.
    await Promise.all([e.state.save(), e.state.save()]);
    expect(e.sent).toEqual([{ kind: "multipart", fields: { firstName: "Léa", lastName: "", phone: "", address: "" }, files: ["photo"] }]);
    // The photo's address does not change with its content, so the eviction has to come before the
    // close for the screen behind to fetch the new picture.
    expect(e.order).toEqual(['patch:{"firstName":"Léonie"}', `evict:${PHOTO}`, "close", "ok:Profil mis à jour."]);
  });

  // With no user in the reply there is nothing to patch, so a refresh takes the patch's place,
  // still ahead of the close and the toast.
  it("an accepted reply without the saved user reads the user again before telling it saved", async () => {
    const e = editor({ role: "client", firstName: "Léa" }, async () => ({}));
    await e.state.save();
    expect(e.order).toEqual(["refresh", "close", "ok:Profil mis à jour."]);
  });

  // An empty phone passes, as the field is optional. Spaces, dots and hyphens may separate digits,
  // and a single plus may only lead: alone, doubled or at the end it fails.
  it.each([
    ["", true],
    ["06 12 34 56 78", true],
    ["+33 6.12.34-56-78", true],
    ["0612345678", true],
    ["abc", false],
    ["06 12 ab 56", false],
    ["+", false],
    ["++33 6", false],
    ["06 12 34 56 78 +", false],
  ])("the phone %j is one: %s", (phone, ok) => expect(phoneOk(phone)).toBe(ok));

  it("a phone that is no number is refused before anything is sent, the sheet as typed", async () => {
    const e = editor({ role: "client", firstName: "Léa" });
    e.state.phone.text = "abc";
    await e.state.save();
    expect(e.sent).toEqual([]);
    // The check happens on the client, so the message is the form's own and sent stays empty.
    expect(e.ui.toastErr).toHaveBeenCalledWith("Numéro de téléphone invalide.");
    expect(e.ui.close).not.toHaveBeenCalled();
    expect(e.state.phone.text).toBe("abc");
  });

  it("a refusal is an error toast and the sheet stays with what was typed", async () => {
    const e = editor({ role: "client", firstName: "Léa" }, async () => {
      throw new ApiException("Prénom et nom requis.");
    });
    // The stored first name is not empty, so finding the field still empty after the refusal
    // proves that the form was not reset to the user's values.
    e.state.firstName.text = "";
    await e.state.save();
    // Errors are compared by content here, so a new exception with the same message matches the
    // one thrown.
    expect(e.ui.toastErr).toHaveBeenCalledWith(new ApiException("Prénom et nom requis."));
    expect(e.ui.close).not.toHaveBeenCalled();
    expect(e.deps.patchUser).not.toHaveBeenCalled();
    expect(e.state.firstName.text).toBe("");
  });
});

describe("deleting the account", () => {
  // Case and outer spaces are forgiven, but trimming does not touch a space inside the word, so
  // "SUP PRIMER" fails.
  it.each([
    ["SUPPRIMER", true],
    ["supprimer ", true],
    ["  Supprimer", true],
    ["SUPPRIME", false],
    ["SUP PRIMER", false],
    ["", false],
  ])("the word %j passes: %s", (word, ok) => expect(confirmWordOk(word)).toBe(ok));

  // The outcome function decides how the deletion ends: by default it succeeds, and a test passes
  // one that throws to play a refusal.
  function deleter(passwordAsked: boolean, outcome: () => Promise<void> = async () => {}) {
    const deleteAccount = vi.fn(async (_p: string) => outcome());
    const ui = { toastErr: vi.fn(), close: vi.fn(), alert: vi.fn(async () => true) };
    return { state: new DeleteAccountState(passwordAsked, { deleteAccount, ui }), deleteAccount, ui };
  }

  it("a wrong word sends nothing", async () => {
    const d = deleter(true);
    d.state.confirm.text = "oui";
    await d.state.delete();
    expect(d.deleteAccount).not.toHaveBeenCalled();
    expect(d.ui.toastErr).toHaveBeenCalledWith("Tapez SUPPRIMER pour confirmer.");
  });

  // A password is sent exactly as typed, trailing space included, because trimming could change a
  // valid one. When none is asked, an empty string is sent even if the controller holds text.
  it.each([
    [true, "mot de passe ", "mot de passe "],
    [false, "typed before", ""],
  ])("password asked %s: %j is sent as %j", async (asked, typed, sent) => {
    const d = deleter(asked);
    // Lower case is enough to get past the confirmation check, which would otherwise stop the send
    // before the password is read.
    d.state.confirm.text = "supprimer";
    d.state.password.text = typed;
    await d.state.delete();
    expect(d.deleteAccount).toHaveBeenCalledWith(sent);
    expect(d.ui.close).toHaveBeenCalled();
    expect(d.ui.alert).toHaveBeenCalledWith("Compte supprimé", "Votre compte et vos données ont été supprimés. À bientôt peut-être !");
  });

  // The error path returns before close() and alert(), so the person keeps the sheet and is never
  // told that the account is gone.
  it("a refusal shows the server's message and closes nothing", async () => {
    const d = deleter(false, async () => {
      throw new ApiException("Votre cagnotte n’est pas vide.");
    });
    d.state.confirm.text = "SUPPRIMER";
    await d.state.delete();
    expect(d.ui.toastErr).toHaveBeenCalledWith(new ApiException("Votre cagnotte n’est pas vide."));
    expect(d.ui.close).not.toHaveBeenCalled();
    expect(d.ui.alert).not.toHaveBeenCalled();
  });
});

describe("the provider the deletion sheet asks by", () => {
  // The provider given here is the one the server's reply reports, as opposed to the one the
  // signed-in identity carries.
  const SESSION = (provider: string) => ({
    registered: true,
    firebase: { email: "lea@example.fr", provider },
    user: { id: "u3", role: "client", emailVerified: true, firstName: "Léa" },
  });

  // Columns are the identity's provider, the loaded one and the expected result. The first two
  // rows disagree in opposite directions, so neither a fixed preference for one provider nor trust
  // in the load could pass both; the null row checks the fallback.
  it.each([
    ["a password identity, whatever the last load said", "password", "google.com", "password"],
    ["a Google identity, though the last load said password", "google.com", "password", "google.com"],
    ["an identity that does not tell: the last load's", null, "google.com", "google.com"],
  ])("%s", async (_name, identity, loaded, provider) => {
    // The callback sets the identity and the replies before start() runs, as the session reads
    // both while starting.
    const world = installFakeWorld((p) => {
      p.auth = new FakeAuth({ uid: "uid-lea", email: "lea@example.fr", provider: identity });
      p.transport.handler = jsonReplies({ "app_session.php": SESSION(loaded), "fcm_register.php": {} });
    });
    await world.session.start();
    // Reaching the client phase shows that the canned session was loaded, so the provider below is
    // not read from a session that failed to start.
    expect(world.session.phase).toBe(AppPhase.client);
    expect(world.session.signInProvider).toBe(provider);
  });
});
