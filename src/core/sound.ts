import courseUrl from "../assets/sounds/notif_course.mp3?url";
import onlineUrl from "../assets/sounds/notif_online.mp3?url";

/** What plays a short asset; an HTMLAudioElement in practice. */
export type Player = { src: string; currentTime: number; pause(): void; play(): Promise<void> | void };

let makePlayer: () => Player = () => new Audio();

/** The app's two short notification sounds, through one shared player. */
export class Sound {
  private static _player: Player | null = null;

  /** Tests swap the player factory. */
  static usePlayerFactory(factory: () => Player): void {
    makePlayer = factory;
    Sound._player = null;
  }

  static course(): Promise<void> {
    return Sound._play(courseUrl);
  }

  static online(): Promise<void> {
    return Sound._play(onlineUrl);
  }

  // One player for both sounds: a second sound cuts the first instead of overlapping it.
  private static async _play(asset: string): Promise<void> {
    try {
      const p = (Sound._player ??= makePlayer());
      p.pause();
      p.currentTime = 0;
      p.src = asset;
      await p.play();
    } catch {
      // a sound that cannot play is no reason to bother anyone
    }
  }
}
