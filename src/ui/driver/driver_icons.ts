// Icon shapes of the driver's screens (24 × 24 view box, drawn by `WIcon`).
export const DriverIcons = {
  shield: `<path d="M12 3l7 3v6c0 4-3 7-7 9-4-2-7-5-7-9V6l7-3Z"/><path d="m9 12 2 2 4-4"/>`,
  clock: `<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>`,
  calendar: `<rect x="3.5" y="5" width="17" height="15" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>`,
  check: `<path d="M4 12l5 5L20 6"/>`,
  chart: `<path d="M4 20V10M10 20V4M16 20v-7M3 20h18"/>`,
  wallet: `<path d="M4 7h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a1 1 0 0 1-1-1Z"/><path d="M4 7l11-3v3"/><circle cx="16" cy="13.5" r="1"/>`,
  people: `<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0"/><path d="M16 4.5a3.5 3.5 0 0 1 0 7M18 14a6.5 6.5 0 0 1 3.5 6"/>`,
  car: `<path d="M5 16V11.5L7 7h10l2 4.5V16"/><path d="M3.5 16h17v2.5h-17Z"/><circle cx="7.5" cy="13" r=".8"/><circle cx="16.5" cy="13" r=".8"/>`,
  plate: `<rect x="2.5" y="7" width="19" height="10" rx="2"/><path d="M6 12h3M11 12h2M15 12h3"/>`,
  cash: `<rect x="2.5" y="6" width="19" height="12" rx="2"/><circle cx="12" cy="12" r="2.6"/><path d="M6 9.5v5M18 9.5v5"/>`,
  location: `<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21Z"/><circle cx="12" cy="9.5" r="2.5"/>`,
} as const;
