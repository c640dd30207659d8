/*
 * Exercises the pool with strings in place of maps, so that the item's text tells who built it and
 * when. A fill puts one item aside, a lease takes it or builds its own, and a release tears the
 * leased item down. The factory's list of torn-down items shows that a release neither repeats nor
 * refills the pool.
 */
import { describe, expect, it } from "vitest";
import { WarmPool } from "./warm_pool.ts";

/** A fake map factory: numbered maps, and which were torn down. */
function factory() {
  // Both builders share this counter, so the number gives the build order: "fresh-2" was made
  // after "ahead-1".
  let n = 0;
  const disposed: string[] = [];
  const pool = new WarmPool<string>(
    () => `ahead-${++n}`,
    (m) => disposed.push(m),
  );
  const fresh = () => `fresh-${++n}`;
  return { pool, fresh, disposed, built: () => n };
}

describe("WarmPool", () => {
  it("hands the map built ahead to the first taker only; the next builds its own", () => {
    const { pool, fresh } = factory();
    pool.fill();
    const home = pool.lease(fresh);
    const drive = pool.lease(fresh);
    expect([home.item, home.adopted]).toEqual(["ahead-1", true]);
    expect([drive.item, drive.adopted]).toEqual(["fresh-2", false]);
  });

  it("builds one ahead at most, however often it is asked", () => {
    const { pool, fresh, built } = factory();
    pool.fill();
    pool.fill();
    expect(built()).toBe(1);
    expect(pool.lease(fresh).item).toBe("ahead-1");
  });

  it("tears down what a screen released and never offers it again", () => {
    // A home's map, released by its unmount (a sign-out, or React's double mount in
    // development), must not reach the next person with its layers on it.
    const { pool, fresh, disposed } = factory();
    pool.fill();
    const first = pool.lease(fresh);
    first.release();
    // The second release stops at the lease's own flag, so the list below still holds a single
    // "ahead-1".
    first.release();
    expect(disposed).toEqual(["ahead-1"]);
    const next = pool.lease(fresh);
    expect([next.item, next.adopted]).toEqual(["fresh-2", false]);
    next.release();
    expect(disposed).toEqual(["ahead-1", "fresh-2"]);
  });

  it("builds a new one ahead once the last was taken", () => {
    const { pool, fresh } = factory();
    pool.fill();
    // Leasing already emptied the pool, so the next fill builds again and gets number 2.
    pool.lease(fresh).release();
    pool.fill();
    expect(pool.lease(fresh)).toMatchObject({ item: "ahead-2", adopted: true });
  });

  it("stays empty when a build ahead fails, so the next screen builds as usual", () => {
    const disposed: string[] = [];
    const pool = new WarmPool<string>(
      () => {
        throw new Error("no WebGL");
      },
      (m) => disposed.push(m),
    );
    // The throw comes before anything is assigned, so nothing is waiting and the lease falls back
    // to its own builder.
    expect(() => pool.fill()).toThrow("no WebGL");
    expect(pool.lease(() => "fresh")).toMatchObject({ item: "fresh", adopted: false });
  });
});
