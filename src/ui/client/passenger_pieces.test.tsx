// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Fmt } from "../../core/format.ts";
import { Booking } from "../../core/models.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { NavigatorHost, rootNav } from "../kit/navigator.tsx";
import { BookingCard } from "./booking_card.tsx";
import { DriverTags } from "./passenger_pieces.tsx";
import { openRating } from "./rating_sheet.tsx";
import { TeenPicker, TeenProfilesPage } from "./teen_profiles.tsx";
import { PromoChip } from "../common/shared_pieces.tsx";

/**
 * A zero timer fires after the promise callbacks already queued, so a fake reply can travel
 * through its awaits; act then applies the React updates before the test looks at the page.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
let backend: FakeBackend;

// The user starts with no gift balance and no promo credit. The navigator host is mounted first
// because the sheets opened by the tests are drawn in it, not inside the card that opens them.
beforeEach(async () => {
  backend = new FakeBackend();
  await worldWith(backend, { giftBalance: 0, promoCredit: 0 });
  render(<NavigatorHost base={<div />} handleBackButton={false} />);
});
// rootNav is shared by the whole module, so routes left open by a test are popped while the host
// is still mounted; otherwise they could reach the next test.
afterEach(async () => {
  await act(async () => rootNav.popToFirst());
  cleanup();
});

/**
 * The extra fields are spread last and so replace the defaults, among them a driver who refuses
 * cash and a total of 6.
 */
const card = (status: string, extra: Record<string, unknown> = {}) =>
  new Booking({
    id: "b1",
    status,
    statusLabel: `libellé ${status}`,
    total: 6,
    acceptsCash: false,
    pickup: { label: "Mairie" },
    dest: { label: "Vérandes" },
    driver: { firstName: "camille", trusted: true },
    ...extra,
  });

/**
 * Queries are limited to the card's own container, since the navigator host is in the same
 * document.
 */
function mount(b: Booking, onChanged = () => {}) {
  const view = render(<BookingCard booking={b} onChanged={onChanged} />);
  return within(view.container);
}

describe("the booking card", () => {
  it.each([
    ["pending", ["Annuler ma réservation"]],
    ["accepted", [`Payer ${Fmt.euro(6)} et confirmer`, "Annuler ma réservation"]],
    ["confirmed", ["Annuler ma réservation"]],
    ["running", []],
  ])("%s shows the buttons %j", (status, labels) => {
    // Every row gets the same pickup code and teen link, so what differs between rows comes from
    // the status alone.
    const c = mount(card(status, { pickupCode: "4821", forTeen: true, teenUrl: "https://n.test/t", teenName: "Inès" }));
    expect(c.getByText(`libellé ${status}`)).toBeTruthy();
    expect(c.getByText("C")).toBeTruthy(); // the driver's initial
    const names = c.queryAllByRole("button").map((b) => b.textContent);
    // "Envoyer" is set aside so the table names only the pay and cancel buttons; their order
    // counts too.
    expect(names.filter((n) => n !== "Envoyer")).toEqual(labels);
    // The code is drawn spaced, "4821" as "4 8 2 1", and only from confirmation on. The teen link
    // follows another rule: it is there before the ride and gone once it runs.
    const boarded = status === "confirmed" || status === "running";
    expect(c.queryByText("4 8 2 1") !== null).toBe(boarded);
    expect(c.queryByText("Lien de Inès") !== null).toBe(status === "pending" || status === "accepted" || status === "confirmed");
  });

  it("closing the pay sheet sends and reloads nothing", async () => {
    // The sheet loads both replies before it opens, so they are set before the tap on the pay
    // button.
    backend.on("my_coupons.php", { coupons: [] }).on("gift_cards.php", { balance: 0 });
    let reloads = 0;
    const c = mount(card("accepted"), () => reloads++);
    fireEvent.click(c.getByRole("button", { name: `Payer ${Fmt.euro(6)} et confirmer` }));
    await flush();
    expect(screen.getByText("Choisissez votre moyen de paiement.")).toBeTruthy();
    // The cash row of a driver who refuses cash cannot be chosen; no gift balance either.
    expect(screen.getByRole("radio", { name: "Espèces, Non accepté" }).getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByRole("radio", { name: "Carte cadeau, Aucun solde" }).getAttribute("aria-disabled")).toBe("true");
    // This pop carries no choice, which choosePayMethod turns into null: the card must then
    // neither call the checkout nor ask for a reload.
    await act(async () => rootNav.pop());
    await flush();
    expect([backend.requests("booking_checkout.php").length, reloads]).toEqual([0, 0]);
  });
});

describe("the rating sheet", () => {
  it('keeps "Envoyer" disabled until a star is tapped, then sends the tags as tapped', async () => {
    backend.on("rate.php", { ok: true });
    // Not awaited, because the test has to act on the sheet while it is open.
    void openRating("r1", null);
    await flush();
    const send = screen.getByRole("button", { name: "Envoyer" });
    expect(send.getAttribute("aria-disabled")).toBe("true");
    expect(screen.queryByText("Qu’avez-vous apprécié ?")).toBeNull();
    fireEvent.click(screen.getByRole("radio", { name: "4 étoiles" }));
    // "Ponctuel" is tapped twice, on then off, so only "Sympathique" is left, sent under its key
    // "friendly".
    for (const t of ["Ponctuel", "Sympathique", "Ponctuel"]) fireEvent.click(screen.getByRole("button", { name: t }));
    fireEvent.click(screen.getByRole("button", { name: "Envoyer" }));
    await flush();
    expect(backend.requests("rate.php").map(bodyOf)).toEqual([{ rideId: "r1", rating: 4, tags: ["friendly"] }]);
  });
});

describe("small pieces", () => {
  it("a driver's tag outside the table shows its label alone; no promo credit takes no room", () => {
    // The "smooth" key has an icon in the rating table and "other" has none. Credits of 0 and −2
    // cover both sides of "nothing to show".
    const { container } = render(
      <div>
        <DriverTags
          tags={[
            { key: "smooth", label: "Conduite douce" },
            { key: "other", label: "Bavard" },
          ]}
        />
        <PromoChip credit={0} />
        <PromoChip credit={-2} />
      </div>,
    );
    const pills = within(container).getAllByTestId("pill");
    expect(pills.map((p) => [p.textContent, p.querySelector("svg") !== null])).toEqual([
      ["Conduite douce", true],
      ["Bavard", false],
    ]);
    expect(container.querySelectorAll("[aria-label^='Crédit promo']")).toHaveLength(0);
  });

  it("a disabled teen chooser shows its note and ignores taps", async () => {
    // The parent is accepted and has a child, so the chips can only be disabled because of the
    // enabled prop.
    backend.on("children.php", { parentOk: true, children: [{ id: "c1", firstName: "Inès", age: 16 }] });
    const chosen: unknown[] = [];
    const note = "Ce conducteur n’est pas Tiers de confiance : il ne peut pas transporter un ado.";
    const { container } = render(<TeenPicker childId={null} enabled={false} disabledNote={note} onChanged={(id) => chosen.push(id)} />);
    await flush();
    const c = within(container);
    expect(c.getByText(note)).toBeTruthy();
    // The child's chip is matched by the start of its name, leaving free whatever follows the
    // first name.
    for (const name of ["Moi", /^Inès/, "Un ado"]) {
      const chip = c.getByRole("button", { name });
      expect((chip as HTMLButtonElement).disabled).toBe(true);
      fireEvent.click(chip);
    }
    expect(chosen).toEqual([]);
  });
});

describe("the teen page", () => {
  // Each row gives the server's reply, the notice expected and the button expected; null means
  // that there is none.
  it.each([
    [
      "a parent without birth date",
      { needDob: true },
      "Nolu for teens est réservé aux comptes majeurs. Indiquez votre date de naissance pour continuer.",
      "Indiquer ma date de naissance",
    ],
    ["a parent the server refuses", { parentOk: false, parentMsg: "Réservé aux parents majeurs." }, "Réservé aux parents majeurs.", null],
    ["an adult parent", { parentOk: true, children: [{ id: "c1", firstName: "Inès", age: 16 }] }, null, "Ajouter un ado"],
  ])("for %s", async (_n, reply, notice, action) => {
    backend.on("children.php", reply);
    const { container } = render(<TeenProfilesPage />);
    await flush();
    const c = within(container);
    if (notice) expect(c.getByRole("note").textContent).toContain(notice);
    else expect(c.queryByRole("note")).toBeNull();
    const buttons = c.queryAllByRole("button").map((b) => b.textContent);
    if (action) expect(buttons).toContain(action);
    // Checked for all rows: without a birth date, or when refused, a parent must not be offered to
    // add a teen.
    expect(buttons.includes("Ajouter un ado")).toBe(action === "Ajouter un ado");
  });
});
