// Icon shapes of the driver's screens (24 × 24 view box, drawn by `WIcon`).
export const DriverIcons = {
  plus: `<path d="M12 5v14M5 12h14"/>`,
  cross: `<path d="M6 6l12 12M18 6 6 18"/>`,
  check: `<path d="M4 12l5 5L20 6"/>`,
  seat: `<path d="M8 3h5l1 9H9Z"/><path d="M6 13h10l1 4H7Z"/><path d="M8 17v4M15 17v4"/>`,
  bell: `<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15Z"/><path d="M10 20a2 2 0 0 0 4 0"/>`,
  send: `<path d="M21 3 10 14"/><path d="M21 3 14.5 21l-4.5-7-7-4.5Z"/>`,
  calendar: `<rect x="3.5" y="5" width="17" height="15" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>`,
  target: `<circle cx="12" cy="12" r="7"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3"/><circle cx="12" cy="12" r="2"/>`,
} as const;
