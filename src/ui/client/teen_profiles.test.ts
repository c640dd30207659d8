import { beforeEach, describe, expect, it } from "vitest";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { addRefusal, isoDay, linkTitle, parentDobLimits, shareText, teenDobLimits, TeensData } from "./teen_profiles_rules.ts";
import {
  addTeenDeps,
  AddTeenState,
  askParentDobWith,
  teenPickerDeps,
  TeenPickerState,
  teensPageDeps,
  TeensPageState,
  type TeenChoice,
} from "./teen_profiles_state.ts";
import { shareTeenLink } from "./teen_profiles.tsx";

/**
 * Adds the time whenever a date is not at local midnight, so comparing with a bare "2008-10-27"
 * also proves the time is 0:00. Adding 24 hours to midnight on a 25-hour day would give
 * "2008-10-26 23:0" and fail.
 */
const day = (d: Date) => isoDay(d) + (d.getHours() === 0 && d.getMinutes() === 0 ? "" : ` ${d.getHours()}:${d.getMinutes()}`);

describe("the birth dates a teen may have", () => {
  // Each row holds the moment of asking, then the earliest, opening and latest birth dates: 18
  // years back plus one day, 16 years back, 15 years back. On 10 March 2026 someone born on
  // 2008-03-10 turns 18 and is out, while 2008-03-11 is still 17. From 29 February 2028, 18 years
  // back becomes 28 February 2010, and the day after is 1 March.
  it.each([
    ["10 March", new Date(2026, 2, 10, 15, 20), "2008-03-11", "2010-03-10", "2011-03-10"],
    // No 29 February in the years back: the 28th, never 1 March.
    ["29 February", new Date(2028, 1, 29, 9, 0), "2010-03-01", "2012-02-29", "2013-02-28"],
    // The day after is a calendar day: 26 October 2008 lasted 25 hours, 27 March 2011 23.
    ["26 October (the clocks went back that day in 2008)", new Date(2026, 9, 26, 12, 0), "2008-10-27", "2010-10-26", "2011-10-26"],
    ["27 March (the clocks went forward that day in 2011)", new Date(2029, 2, 27, 12, 0), "2011-03-28", "2013-03-27", "2014-03-27"],
  ])("on %s", (_n, now, first, initial, last) => {
    const l = teenDobLimits(now);
    expect([day(l.first), day(l.initial), day(l.last)]).toEqual([first, initial, last]);
  });

  // The first date is 1 January of the year, not the same day a century back. The opening date
  // falls to 28 February because 1993 has no 29th. The last date is `now` itself, with its time
  // kept.
  it("the parent's own: a hundred years back to today, opening 35 years back", () => {
    const now = new Date(2028, 1, 29, 9, 0);
    const l = parentDobLimits(now);
    expect([isoDay(l.first), isoDay(l.initial), l.last]).toEqual(["1928-01-01", "1993-02-28", now]);
  });

  it("dates travel as yyyy-MM-dd", () => {
    expect(isoDay(new Date(2009, 0, 5))).toBe("2009-01-05");
  });
});

describe("adding a teen", () => {
  // The name is checked before the date: a blank name with no date gets only the message about the
  // name. Null means nothing is refused.
  it.each([
    ["", new Date(2010, 0, 1), "Indiquez son prénom."],
    ["   ", null, "Indiquez son prénom."],
    ["Inès", null, "Indiquez sa date de naissance."],
    [" Inès ", new Date(2010, 0, 1), null],
  ])("%j and %s", (name, dob, refusal) => {
    expect(addRefusal(name, dob)).toBe(refusal);
  });

  let backend: FakeBackend;
  let said: { err: string[]; done: TeensData[] };
  beforeEach(async () => {
    backend = new FakeBackend();
    said = { err: [], done: [] };
    await worldWith(backend, {});
  });
  const form = () =>
    new AddTeenState(
      addTeenDeps({ err: (e) => said.err.push(e instanceof Error ? e.message : String(e)), done: (d) => said.done.push(d) }),
      new Date(2026, 2, 10),
    );

  it("sends the first name trimmed with the birth date, and gives the reply", async () => {
    backend.on("children.php", { parentOk: true, children: [{ id: "c1", firstName: "Inès", age: 16 }] });
    const f = form();
    f.name.text = "  Inès ";
    f.setDob(new Date(2009, 0, 5));
    await f.submit();
    expect(backend.requests("children.php").map(bodyOf)).toEqual([{ action: "add", firstName: "Inès", dob: "2009-01-05" }]);
    expect(said.done.map((d) => d.children.length)).toEqual([1]);
  });

  // `done` must stay empty, because in the sheet that callback is what closes it.
  it("shows the server's refusal in French and stays open", async () => {
    backend.failing("children.php", 400, "Nolu for teens accueille les ados de 15 à 17 ans.");
    const f = form();
    f.name.text = "Inès";
    f.setDob(new Date(2009, 0, 5));
    await f.submit();
    expect([said.err, said.done]).toEqual([["Nolu for teens accueille les ados de 15 à 17 ans."], []]);
  });

  it("a refusal of its own sends nothing", async () => {
    await form().submit();
    expect([said.err, backend.requests("children.php").length]).toEqual([["Indiquez son prénom."], 0]);
  });
});

describe("the chooser", () => {
  let backend: FakeBackend;
  let said: { alerts: string[]; chosen: TeenChoice[]; asked: number };
  // start() is not awaited, so a zero timer lets the promise callbacks already queued run before
  // anything is checked.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(async () => {
    backend = new FakeBackend();
    said = { alerts: [], chosen: [], asked: 0 };
    await worldWith(backend, {});
  });

  async function chooser(first: unknown, dobReply: TeensData | null, addReply: TeensData | null, chosen: string | null = null) {
    backend.on("children.php", first);
    const s = new TeenPickerState(
      teenPickerDeps({
        askParentDob: async () => (said.asked++, dobReply),
        addTeen: async () => addReply,
        alert: (_t, body) => said.alerts.push(body),
        onChanged: (c) => said.chosen.push(c),
        chosen: () => chosen,
      }),
    );
    s.start();
    await flush();
    return s;
  }

  it.each([
    ["needs a birth date", { needDob: true }, true],
    ["may add teens", { parentOk: true }, true],
    ["is refused", { parentOk: false, parentMsg: "Réservé aux comptes majeurs." }, false],
  ])("shows for a parent who %s: %s", async (_n, reply, shown) => {
    expect((await chooser(reply, null, null)).shown).toBe(shown);
  });

  it("stays hidden when its load fails", async () => {
    backend.failing("children.php");
    const s = new TeenPickerState(
      teenPickerDeps({
        askParentDob: async () => null,
        addTeen: async () => null,
        alert: () => {},
        onChanged: () => {},
        chosen: () => "c1",
      }),
    );
    s.start();
    await flush();
    expect(s.shown).toBe(false);
  });

  it("asks the parent's birth date first, and stops with the server's message when refused", async () => {
    const s = await chooser(
      { needDob: true },
      new TeensData({ parentOk: false, parentMsg: "Nolu for teens est réservé aux parents majeurs." }),
      null,
    );
    await s.add();
    expect([said.asked, said.alerts, said.chosen]).toEqual([1, ["Nolu for teens est réservé aux parents majeurs."], []]);
  });

  it.each([
    ["a teen still listed", "c1", false],
    ["a teen removed since", "c7", true],
    ["the passenger", null, false],
  ])("opened on %s: falls back to the passenger only when the teen is gone, and says so", async (_n, chosen, fellBack) => {
    const s = await chooser({ parentOk: true, children: [{ id: "c1", firstName: "Inès", age: 16 }] }, null, null, chosen);
    expect([s.fellBack, said.chosen]).toEqual([fellBack, fellBack ? [{ id: null, name: null }] : []]);
  });

  // The add returns the whole list, c1 then c9, and the choice must fall on c9. parentOk is
  // already true, so the birth date is not asked.
  it("chooses the teen just added", async () => {
    const before = { parentOk: true, children: [{ id: "c1", firstName: "Inès", age: 16 }] };
    const after = new TeensData({ parentOk: true, children: [...before.children, { id: "c9", firstName: "Noé", age: 15 }] });
    const s = await chooser(before, null, after);
    await s.add();
    expect([said.asked, said.chosen]).toEqual([0, [{ id: "c9", name: "Noé" }]]);
  });

  it("the parent's birth date is sent as yyyy-MM-dd; a dismissed picker sends nothing", async () => {
    backend.on("children.php", { parentOk: true });
    expect(
      await askParentDobWith(
        async () => null,
        () => {},
      ),
    ).toBeNull();
    expect(backend.requests("children.php")).toHaveLength(0);
    const d = await askParentDobWith(
      async () => new Date(1988, 6, 3),
      () => {},
    );
    expect([d?.parentOk, backend.requests("children.php").map(bodyOf)]).toEqual([true, [{ action: "dob", dob: "1988-07-03" }]]);
  });
});

describe("the teen page", () => {
  it("an older list, answering after a removal, does not bring the removed teen back", async () => {
    const backend = new FakeBackend();
    await worldWith(backend, {});
    const both = {
      parentOk: true,
      children: [
        { id: "c1", firstName: "Inès", age: 16 },
        { id: "c2", firstName: "Noé", age: 15 },
      ],
    };
    backend.on("children.php", both);
    const page = new TeensPageState(teensPageDeps({ err: () => {}, confirm: async () => true }));
    page.start();
    await new Promise((r) => setTimeout(r, 0));
    backend.hold("children.php");
    const pull = page.load();
    await new Promise((r) => setTimeout(r, 0));
    backend.on("children.php", { parentOk: true, children: [both.children[0]] });
    await page.remove(both.children[1]);
    backend.held("children.php")[0].answer(both);
    await pull;
    expect(page.data?.ids()).toEqual(["c1"]);
  });
});

describe("the tracking link", () => {
  it.each([
    [
      "Inès",
      "Lien de Inès",
      "Salut Inès ! Voici ton trajet Nolu : https://n.test/t/1\nTu y verras ton conducteur, sa voiture et ton code de prise en charge.",
    ],
    [
      null,
      "Lien de votre ado",
      "Salut ! Voici ton trajet Nolu : https://n.test/t/1\nTu y verras ton conducteur, sa voiture et ton code de prise en charge.",
    ],
    [
      "",
      "Lien de votre ado",
      "Salut ! Voici ton trajet Nolu : https://n.test/t/1\nTu y verras ton conducteur, sa voiture et ton code de prise en charge.",
    ],
  ])("for %j", (name, title, text) => {
    expect([linkTitle(name), shareText("https://n.test/t/1", name)]).toEqual([title, text]);
  });

  it.each([
    ["https://n.test/t/1", 1],
    ["", 0],
    ["javascript:alert(1)", 0],
    ["intent://t/1#Intent;end", 0],
  ])("the link %j is shared only when it is a web address", async (url, shared) => {
    const world = await worldWith(new FakeBackend(), {});
    await shareTeenLink(url, "Inès");
    expect(world.ports.share.shared).toHaveLength(shared);
  });
});
