/*
 * Checks what leaves the help sheets: the address handed to the dialler, the addresses the outside
 * port accepts, and the message posted to the backend. Dialling goes through a fake that records
 * opened addresses, and sending through spies for the post and the sheet's toasts and closing, so
 * no server is involved. The send cases follow one path: trim, refuse or post, then close and
 * confirm, or show the error and stay open.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api.ts";
import { FakeWebPages } from "../../platform/web_pages_fake.ts";
import { outsideAddress } from "../../platform/web_pages.ts";
import { callNumber, dialDigits, SupportMessage, type SendKind } from "./assistance.ts";

describe("dialling", () => {
  it.each([
    ["06 12 34 56 78", "tel:0612345678"],
    ["+33 (0)6-12.34.56.78", "tel:+330612345678"],
    [" +33 6 12 ", "tel:+33612"],
    ["(+33) 6 12 34 56 78", "tel:+33612345678"],
    ["06 12 +33", "tel:061233"],
    ["112", "tel:112"],
    ["appelez-nous", null],
    ["+", null],
    ["", null],
  ])("%j dials %s", async (number, url) => {
    const pages = new FakeWebPages();
    callNumber(number, (u) => pages.open(u));
    // callNumber returns nothing to await, so this gives the opening a turn to settle before the
    // list is read.
    await Promise.resolve();
    expect(pages.opened).toEqual(url ? [url] : []);
    // Dropping the four characters of "tel:" leaves the digits expected. A plus counts only before
    // the first digit: "(+33) 6" keeps it, while "06 12 +33" starts with a digit and becomes
    // 061233.
    expect(dialDigits(number)).toBe(url ? url.slice(4) : "");
  });

  it.each([
    ["tel:+33612345678", { kind: "tel", href: "tel:+33612345678" }],
    ["https://nolu.test/nolu-app/legal/cgu.html", { kind: "web", href: "https://nolu.test/nolu-app/legal/cgu.html" }],
    ["http://127.0.0.1:8787/nolu-app/legal/cgu.html", { kind: "web", href: "http://127.0.0.1:8787/nolu-app/legal/cgu.html" }],
    ["google.navigation:q=45.9003,3.2071", { kind: "navigation", href: "google.navigation:q=45.9003,3.2071" }],
    ["google.navigation:q=-12.5,-77", { kind: "navigation", href: "google.navigation:q=-12.5,-77" }],
    // Coordinates only: a place name or an option from outside is refused.
    ["google.navigation:q=Gare&mode=w", null],
    ["google.navigation:q=45.9,3.2&avoid=t", null],
    ["javascript:alert(1)", null],
    ["intent://scan#Intent;scheme=zxing;end", null],
    ["tel:06 12;phone-context=x", null],
    ["file:///etc/passwd", null],
    ["legal/cgu.html", null],
  ])("the outside port opens %j as %j", (url, target) => {
    // An accepted address comes back unchanged with its kind; null stands for a refusal.
    expect(outsideAddress(url)).toEqual(target);
  });
});

/**
 * `answer` is called on each post, so a case can make the backend refuse by throwing.
 */
function sheet(kind: SendKind, rideId: string | null, answer: () => Promise<Record<string, unknown>> = async () => ({ ok: true })) {
  const post = vi.fn(async (_path: string, _body: Record<string, unknown>) => answer());
  const ui = { toastOk: vi.fn(), toastErr: vi.fn(), close: vi.fn() };
  return { msg: new SupportMessage(kind, rideId, { post, ui }), post, ui };
}

describe("the help and lost-item sheets", () => {
  it.each([
    [
      "help",
      "r12",
      "  Le chauffeur roule trop vite  ",
      ["support_send.php", { rideId: "r12", message: "Le chauffeur roule trop vite" }],
      "Message envoyé aux administrateurs.",
    ],
    ["help", null, "Question", ["support_send.php", { rideId: null, message: "Question" }], "Message envoyé aux administrateurs."],
    [
      "lost",
      "r12",
      " Écharpe verte ",
      ["lost_report.php", { rideId: "r12", message: "Écharpe verte" }],
      "Objet signalé. Nous revenons vers vous vite.",
    ],
    // There is no local check of a lost-item report: the backend decides.
    ["lost", "r12", "   ", ["lost_report.php", { rideId: "r12", message: "" }], "Objet signalé. Nous revenons vers vous vite."],
  ] as const)("%s for ride %s with %j posts %j", async (kind, rideId, text, call, done) => {
    const s = sheet(kind, rideId);
    s.msg.text.text = text;
    // A double tap: the second send joins the first, which is why one post and one close are
    // expected below.
    await Promise.all([s.msg.send(), s.msg.send()]);
    expect(s.post.mock.calls).toEqual([call]);
    expect(s.ui.close).toHaveBeenCalledTimes(1);
    expect(s.ui.toastOk).toHaveBeenCalledWith(done);
  });

  it("a message of spaces only is refused here", async () => {
    const s = sheet("help", "r12");
    // The line break is trimmed along with the spaces, leaving "", which the help plan refuses
    // before any post.
    s.msg.text.text = " \n  ";
    await s.msg.send();
    expect(s.post).not.toHaveBeenCalled();
    expect(s.ui.toastErr).toHaveBeenCalledWith("Message vide.");
    expect(s.ui.close).not.toHaveBeenCalled();
  });

  it("a refusal keeps the sheet and its text", async () => {
    const s = sheet("lost", "r12", async () => {
      throw new ApiException("Décrivez l’objet oublié.");
    });
    // Spaces do not stop a lost-item report locally, so the post runs and meets the refusal.
    s.msg.text.text = "  ";
    // Completes normally although the post throws, because the error is caught and shown.
    await s.msg.send();
    // The error object itself reaches the toast, unlike the local refusal, which passes a plain
    // text.
    expect(s.ui.toastErr).toHaveBeenCalledWith(new ApiException("Décrivez l’objet oublié."));
    expect(s.ui.close).not.toHaveBeenCalled();
    // Trimming applies to the posted copy only, so the typed text stays exactly as it was.
    expect(s.msg.text.text).toBe("  ");
  });
});
