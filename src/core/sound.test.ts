/*
 * Exercises the shared sound player through a fake one whose log records each pause and play, so
 * the order of calls across two sounds can be compared as a whole.
 */
import { describe, expect, it } from "vitest";
import { Sound, type Player } from "./sound.ts";

describe("Sound", () => {
  it("plays through one shared player, cutting the previous sound, and swallows failures", async () => {
    const log: string[] = [];
    const made: Player[] = [];
    Sound.usePlayerFactory(() => {
      const p: Player = {
        src: "",
        currentTime: 3,
        pause: () => log.push("pause"),
        play: () => {
          log.push(`play ${p.src.split("/").pop()}`);
          // Sound has to swallow this rejection itself, or the resolves check below would fail.
          if (p.src.includes("online")) return Promise.reject(new Error("NotAllowedError"));
        },
      };
      made.push(p);
      return p;
    });
    await Sound.course();
    await expect(Sound.online()).resolves.toBeUndefined();
    expect(made).toHaveLength(1);
    expect(log).toEqual(["pause", "play notif_course.mp3", "pause", "play notif_online.mp3"]);
  });
});
