// Icon shapes of the trip wizard and its results (24 × 24 view box, drawn by `WIcon`).
export const TripIcons = {
  close: `<path d="M6 6l12 12M18 6 6 18"/>`,
  swap: `<path d="M8 4v16M8 4 4.5 7.5M8 4l3.5 3.5"/><path d="M16 20V4M16 20l-3.5-3.5M16 20l3.5-3.5"/>`,
  bulb: `<path d="M9 18h6M10 21h4"/><path d="M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2h5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3Z"/>`,
  walk: `<circle cx="13" cy="4.5" r="1.8"/><path d="M10 21l2-6 3 3v3M9 11l3-3 3 3 2.5 1M12 8l-1 5"/>`,
} as const;
