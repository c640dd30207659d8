/*
 * Tests the code confirmation state against a fake backend, with mocks for the toasts and the
 * boxes. screen() builds a started state for a signed-in identity, and each case then types
 * through setCode() and asks through go() or resend(). Timing matters in several cases: replies
 * are held back so that concurrent asks, or leaving the screen, happen while a send is still out.
 * Failures are told apart by where they end: under the boxes, in a toast, or in a report.
 */
import { describe, expect, it, vi } from "vitest";
import { installFakeWorld } from "../../core/services_fake.ts";
import { onReport } from "../../core/report.ts";
import { AppPhase } from "../../core/session.ts";
import { FakeAuth } from "../../platform/firebase_auth_fake.ts";
import type { HttpRequest, HttpResponse } from "../../platform/http.ts";
import { VerifyState } from "./verify_state.ts";

const USER = { id: "u1", role: "client", emailVerified: true, firstName: "Inès" };

/** A confirmation screen whose backend answers "verify_email.php" through `answer`. */
function screen(answer: (r: HttpRequest) => Promise<HttpResponse> | HttpResponse) {
  const world = installFakeWorld((p) => {
    p.auth = new FakeAuth({ uid: "u1", email: "ines@tavrenne.fr" });
  });
  // One handler answers every request whatever its URL, so a test that counts sends has to filter
  // by URL if other calls may follow.
  world.ports.transport.handler = answer;
  const ui = { toastOk: vi.fn(), toastErr: vi.fn(), clearBoxes: vi.fn() };
  const state = new VerifyState({ ui, session: world.session });
  state.start();
  // The boxes report "" back when they are cleared, as the code input does.
  ui.clearBoxes.mockImplementation(() => state.setCode(""));
  return { world, ui, state };
}

const ok = (): HttpResponse => ({ status: 200, bodyText: JSON.stringify({ user: USER }) });

describe("VerifyState", () => {
  it("sends the code once when the sixth digit, the keyboard's done and the button all ask", async () => {
    let release: (() => void) | null = null;
    // The first request stays pending until release() is called. Once release is set, later
    // requests are answered at once, which the second send at the end of the test relies on.
    const { world, ui, state } = screen(() => (release ? ok() : new Promise((r) => (release = () => r(ok())))));
    state.setCode("12345");
    expect(world.ports.transport.requests).toHaveLength(0);
    // The sixth digit starts the send from within setCode(). The two go() calls after it find that
    // send in flight and get its promise back.
    state.setCode("123456");
    const fromDone = state.go();
    const fromButton = state.go();
    // The request reaches the transport asynchronously, so it is awaited before being released;
    // release is still null until then.
    await vi.waitFor(() => expect(world.ports.transport.requests).toHaveLength(1));
    release!();
    await Promise.all([fromDone, fromButton]);
    const codes = () => world.ports.transport.requests.filter((r) => r.url.endsWith("verify_email.php"));
    expect(codes()).toHaveLength(1);
    expect(ui.toastOk).toHaveBeenCalledWith("Compte activé");
    expect(world.session.phase).toBe(AppPhase.client);
    // The guard went with its send: a new ask sends again.
    await state.go();
    // Success leaves the digits in place, so the code still has six characters and go() passes its
    // length check again.
    expect(codes()).toHaveLength(2);
  });

  it("asks for six digits and sends nothing before", async () => {
    const { world, state } = screen(ok);
    state.setCode("12345");
    // Five digits typed are silent, since setCode() calls go() at exactly six. The message appears
    // because go() is asked explicitly.
    await state.go();
    expect(state.error).toBe("Saisissez les 6 chiffres.");
    expect(world.ports.transport.requests).toHaveLength(0);
  });

  it("a refused code shows the backend's words, empties the boxes, and the message stays until the next try", async () => {
    const { ui, state } = screen(() => ({ status: 400, bodyText: JSON.stringify({ error: "Code incorrect ou expiré." }) }));
    state.setCode("000000");
    // setCode() has already started the send, so this joins it and serves to wait for its end.
    // That is also why the boxes are cleared once and not twice.
    await state.go();
    expect(state.error).toBe("Code incorrect ou expiré.");
    expect(ui.clearBoxes).toHaveBeenCalledTimes(1);
    // Clearing reports an empty code back through setCode(). Its length is not six, so no new go()
    // runs and the message is left alone; typing a digit below spares it for the same reason.
    expect(state.code).toBe("");
    state.setCode("1");
    expect(state.error).toBe("Code incorrect ou expiré.");
  });

  it("a failure that is no backend answer still ends under the boxes, never as an unhandled rejection", async () => {
    const { ui, state, world } = screen(ok);
    // A TypeError is not an ApiException, so it takes the branch that shows a message but keeps
    // the digits.
    vi.spyOn(world.session, "verifyCode").mockRejectedValue(new TypeError("a listener of the session broke"));
    const unhandled = vi.fn();
    // setCode() discards the promise of go(), so a rejection there would have no handler and would
    // surface as this process event.
    process.on("unhandledRejection", unhandled);
    state.setCode("123456");
    await vi.waitFor(() => expect(state.error).toBe("Une erreur est survenue."));
    // Node raises the event after pending microtasks have run, so one timer turn lets it arrive
    // before the listener is removed.
    await new Promise((r) => setTimeout(r, 0));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The digits stay: nothing says they were wrong.
    expect(ui.clearBoxes).not.toHaveBeenCalled();
    expect(state.sending).toBe(false);
  });

  it("after the screen went, a late failure is only reported", async () => {
    // Does nothing until the handler runs and replaces it with the pending request's reject. The
    // wait for one request below guarantees that this has happened before fail() is called.
    let fail: () => void = () => {};
    const { state, ui, world } = screen(() => new Promise((_r, reject) => (fail = () => reject(new Error("late")))));
    state.start();
    const seen = vi.fn();
    const off = onReport((r) => void seen(r.where));
    state.setCode("123456");
    await vi.waitFor(() => expect(world.ports.transport.requests).toHaveLength(1));
    // Disposing does not cancel the send; it changes what its failure does. The catch reports it
    // and returns before touching the message or the boxes, as the last two checks confirm.
    state.dispose();
    fail();
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith("verify.afterLeaving"));
    off();
    expect(state.error).toBeNull();
    expect(ui.clearBoxes).not.toHaveBeenCalled();
  });

  it("a failed resend is an error toast and keeps the digits", async () => {
    const { ui, state } = screen(() => ({ status: 429, bodyText: JSON.stringify({ error: "Patientez avant de redemander un code." }) }));
    // Two digits are enough here, because resend() does not look at the code or its length. Its
    // failure goes to a toast and leaves the boxes alone, unlike a refused code.
    state.setCode("12");
    await state.resend();
    expect(ui.toastErr).toHaveBeenCalledWith("Patientez avant de redemander un code.");
    expect(state.code).toBe("12");
  });
});
