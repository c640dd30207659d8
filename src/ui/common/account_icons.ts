// Stroke icons of the account pieces, on the kit's 24-unit square.
import { AuthIcons } from "../auth/auth_icons.ts";

/**
 * Each value is only the inside of an SVG, without the element around it, so it has to be handed
 * to something that supplies the square and the stroke, as `WIcon` does. The first six are taken
 * from `AuthIcons`: a change to those shapes there shows here too. The tiny `h.01` strokes in
 * `infoCircle`, `info` and `help` stand for dots and need round line caps to be seen as such. `as
 * const` keeps the exact keys, so a misspelt icon name fails type checking.
 */
export const AccountIcons = {
  person: AuthIcons.person,
  mail: AuthIcons.mail,
  idCard: AuthIcons.idCard,
  sparkles: AuthIcons.sparkles,
  camera: AuthIcons.camera,
  document: AuthIcons.document,
  phone: `<path d="M5 4h3.5l1.8 4.4-2.3 1.5a11 11 0 0 0 6.1 6.1l1.5-2.3L20 15.5V19a1.5 1.5 0 0 1-1.6 1.5A16.5 16.5 0 0 1 3.5 5.6 1.5 1.5 0 0 1 5 4Z"/>`,
  pin: `<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21Z"/><circle cx="12" cy="9.5" r="2.5"/>`,
  copy: `<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"/>`,
  infoCircle: `<circle cx="12" cy="12" r="9"/><path d="M12 11v5M12 8h.01"/>`,
  info: `<path d="M12 11v6M12 7h.01"/><rect x="4" y="3" width="16" height="18" rx="3"/>`,
  padlock: `<rect x="5" y="10" width="14" height="11" rx="2"/><path d="M8 10V7a4 4 0 0 1 8 0v3"/>`,
  logout: `<path d="M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3"/><path d="M10 17l-5-5 5-5M5 12h11"/>`,
  trash: `<path d="M4 7h16M10 11v6M14 11v6"/><path d="M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12"/><path d="M9 7V4h6v3"/>`,
  bell: `<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15Z"/><path d="M10 20a2 2 0 0 0 4 0"/>`,
  chevron: `<path d="M9 6l6 6-6 6"/>`,
  gift: `<rect x="3" y="8" width="18" height="5" rx="1"/><path d="M5 13v7h14v-7M12 8v12"/><path d="M12 8s-1.5-4-4-4a2 2 0 0 0 0 4Zm0 0s1.5-4 4-4a2 2 0 0 1 0 4Z"/>`,
  map: `<path d="M9 4 3 6v14l6-2 6 2 6-2V4l-6 2Z"/><path d="M9 4v14M15 6v14"/>`,
  ticket: `<path d="M3 8a2 2 0 0 0 2-2h14a2 2 0 0 0 2 2v2a2 2 0 0 0 0 4v2a2 2 0 0 0-2 2H5a2 2 0 0 0-2-2v-2a2 2 0 0 0 0-4Z"/>`,
  help: `<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01"/>`,
  bag: `<path d="M6 8h12l-1 12H7Z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>`,
} as const;
