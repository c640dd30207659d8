// Icon shapes of the drive map (24 × 24 view box, drawn by `WIcon`): the manoeuvres of
// the banner and the map's own buttons.
export const ManoeuvreIcons: Record<string, string> = {
  left: `<path d="M9 6 4 11l5 5"/><path d="M4 11h9a5 5 0 0 1 5 5v4"/>`,
  right: `<path d="m15 6 5 5-5 5"/><path d="M20 11h-9a5 5 0 0 0-5 5v4"/>`,
  "slight-left": `<path d="M7 4v6h6"/><path d="M7 10l7 7v4"/>`,
  "slight-right": `<path d="M17 4v6h-6"/><path d="m17 10-7 7v4"/>`,
  "sharp-left": `<path d="M6 14V6h8"/><path d="M6 6l10 10v5"/>`,
  "sharp-right": `<path d="M18 14V6h-8"/><path d="M18 6 8 16v5"/>`,
  straight: `<path d="M12 20V4"/><path d="m6 10 6-6 6 6"/>`,
  uturn: `<path d="M8 20V9a4 4 0 0 1 8 0v5"/><path d="m12 11 4 4 4-4"/>`,
  roundabout: `<circle cx="12" cy="9" r="4"/><path d="M12 13v8"/><path d="M15 6l3-3"/>`,
  merge: `<path d="M8 4v5l4 4v8"/><path d="M16 4v5l-4 4"/>`,
  depart: `<circle cx="12" cy="12" r="3"/><path d="M12 3v4M12 17v4"/>`,
  arrive: `<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21Z"/><circle cx="12" cy="9.5" r="2.5"/>`,
};

/** The arrow of a manoeuvre; anything unknown goes straight on. */
export function manoeuvreIcon(name: string): string {
  // The names come from the route reply's steps, so a name outside the table can turn up at run
  // time although the record's type promises a string for it. The lookup is exact: "slight-left"
  // finds its own shape, while "fork" gives undefined and falls back to the straight arrow, so the
  // banner still has something to draw.
  return ManoeuvreIcons[name] ?? ManoeuvreIcons.straight;
}

/**
 * Fixed names used by the code itself, unlike the manoeuvres: "as const" keeps the keys literal,
 * so a misspelt one fails to compile instead of falling back. The strings hold bare shapes without
 * colour, size or stroke width; those come from the component that draws them, as the availability
 * card does with size 20 and its own colour.
 */
export const DriveIcons = {
  navigate: `<path d="M3 11 21 3l-8 18-2-8Z"/>`,
  foldedMap: `<path d="M9 4 3 6v14l6-2 6 2 6-2V4l-6 2Z"/><path d="M9 4v14M15 6v14"/>`,
  crosshair: `<circle cx="12" cy="12" r="7"/><path d="M12 2v4M12 18v4M2 12h4M18 12h4"/>`,
  lightning: `<path d="M13 2 4 14h7l-1 8 9-12h-7Z"/>`,
  moon: `<path d="M20 14.5A8 8 0 0 1 9.5 4 8 8 0 1 0 20 14.5Z"/>`,
  clock: `<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>`,
  card: `<rect x="2.5" y="5" width="19" height="14" rx="2"/><path d="M2.5 10h19"/>`,
  shield: `<path d="M12 3l7 3v6c0 4-3 7-7 9-4-2-7-5-7-9V6l7-3Z"/><path d="m9 12 2 2 4-4"/>`,
  check: `<path d="M4 12l5 5L20 6"/>`,
  person: `<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>`,
  bulb: `<path d="M9 18h6M10 21h4"/><path d="M12 3a6 6 0 0 0-4 10.5c.7.7 1 1.5 1 2.5h6c0-1 .3-1.8 1-2.5A6 6 0 0 0 12 3Z"/>`,
  phone: `<path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2Z"/>`,
} as const;
