// The first-run slides: their texts, what the main button does, and the motion of the
// small 3D drawing of each slide.

export type SlideKind = "car" | "price" | "shield" | "clock";
export type Slide = { readonly kind: SlideKind; readonly title: string; readonly body: string };

export const SLIDES: readonly Slide[] = [
  {
    kind: "car",
    title: "Le covoiturage du pays de Tavrenne",
    body: "Des habitants vous emmènent, à Tavrenne et dans les communes alentours. Entraide locale, en quelques minutes.",
  },
  {
    kind: "price",
    title: "Un partage de frais, pas un taxi",
    body: "Vous participez aux frais du conducteur (essence, usure), sans bénéfice. Prix clair, payé en sécurité.",
  },
  {
    kind: "shield",
    title: "Suivi et sécurité intégrés",
    body: "Code de prise en charge, suivi temps réel, détection de déviation et assistance à tout moment.",
  },
  {
    kind: "clock",
    title: "Planifiez à l’avance",
    body: "Annoncez vos trajets ou réservez une place : on vous prévient dès qu’un conducteur va dans votre direction.",
  },
];

/** The main button on slide `index`: its label, and whether it finishes or goes on. */
export function mainAction(index: number): { label: string; finishes: boolean } {
  const last = index > SLIDES.length - 2;
  return { label: last ? "Commencer" : "Suivant", finishes: last };
}

/** The slide a page view scrolled to `offset` of pages `width` wide settles on. */
export function pageAt(offset: number, width: number): number {
  if (width <= 0) return 0;
  return Math.min(SLIDES.length - 1, Math.max(0, Math.round(offset / width)));
}

/** The elastic-out curve (period 0.4): overshoots 1 and settles on it. */
export function elasticOut(t: number): number {
  const period = 0.4;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

export type Object3DFrame = { bob: number; tilt: number; turn: number; light: number; scale: number };

/** The drawing's pose for the spin's value (0..1, 7 s a turn) and the pop-in's (0..1). */
export function object3dFrame(spin: number, pop: number): Object3DFrame {
  const theta = 2 * Math.PI * spin;
  return {
    bob: 8 * Math.sin(2 * theta),
    tilt: 0.18 + 0.06 * Math.cos(2 * theta),
    turn: 0.55 * Math.sin(theta),
    light: (Math.sin(theta) + 1) / 2,
    scale: elasticOut(Math.min(1, Math.max(0, pop))),
  };
}

/**
 * The CSS form of the drawing's transform: perspective (entry 0.0016, so a depth of
 * 625 px), the tilt about the horizontal axis, the turn about the vertical one, then the
 * pop-in scale; moved down by the bob.
 */
export function object3dTransform(f: Object3DFrame): string {
  return `translateY(${f.bob.toFixed(2)}px) perspective(625px) rotateX(${f.tilt.toFixed(4)}rad) rotateY(${f.turn.toFixed(4)}rad) scale(${f.scale.toFixed(4)})`;
}
