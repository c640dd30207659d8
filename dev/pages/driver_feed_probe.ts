// What the driver feed's bench page shows to Playwright on window.__feed.
export type FeedProbe = {
  /** The sounds the page was asked to play, by asset name ("notif_course"), in order. */
  sounds: string[];
  /** Every haptic played, in order. */
  haptics: string[];
};
