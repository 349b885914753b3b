// Text colours that stay readable on colours the server chooses: WCAG contrast ratios, and the
// ink (dark or light) for text standing on one or more background colours.

export const DARK_INK = '#1c1f23';
export const LIGHT_INK = '#ffffff';
/** Contrast a text needs: 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold, and more). */
export const NORMAL_TEXT_RATIO = 4.5;
export const LARGE_TEXT_RATIO = 3;

export interface Ink {
  colour: string;
  /** An outline in the other ink, for text no single ink can make readable on all its colours. */
  halo: string | null;
}

/** Relative luminance of "#rrggbb" (or "rrggbb"), or null for anything else. */
export function luminance(colour: string): number | null {
  const digits = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  if (!digits) return null;
  const [r = 0, g = 0, b = 0] = digits.slice(1).map((hex) => {
    const c = parseInt(hex, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours (1 to 21); a colour that cannot be read counts as white,
 *  the screen's own background showing where an unreadable colour would have been. */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(a) ?? 1;
  const lb = luminance(b) ?? 1;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Whether text of this size and weight counts as large. */
export function isLargeText(fontPx: number, bold: boolean): boolean {
  return fontPx >= 24 || (bold && fontPx >= 18.66);
}

/** The inks found so far, by ratio and backgrounds: a team has two colours, so few are ever made. */
const inks = new Map<string, Readonly<Ink>>();

/** The ink whose weakest contrast over all the backgrounds is the stronger; when even that
 *  falls short of `ratio`, the text gets a halo of the other ink, which it contrasts with. */
export function inkFor(backgrounds: readonly string[], ratio: number): Readonly<Ink> {
  const key = `${ratio} ${backgrounds.join(' ')}`;
  let ink = inks.get(key);
  if (!ink) {
    ink = chooseInk(backgrounds, ratio);
    inks.set(key, ink);
  }
  return ink;
}

function chooseInk(backgrounds: readonly string[], ratio: number): Ink {
  const weakest = (ink: string) => Math.min(...backgrounds.map((bg) => contrastRatio(ink, bg)));
  const dark = weakest(DARK_INK);
  const light = weakest(LIGHT_INK);
  const colour = dark >= light ? DARK_INK : LIGHT_INK;
  if (Math.max(dark, light) >= ratio) return { colour, halo: null };
  return { colour, halo: colour === DARK_INK ? LIGHT_INK : DARK_INK };
}

/** A CSS text-shadow drawing a one-pixel outline of the colour around every glyph. */
export function haloShadow(colour: string): string {
  return [[-1, -1], [1, -1], [-1, 1], [1, 1], [0, -1], [0, 1], [-1, 0], [1, 0]].map(([x, y]) => `${x}px ${y}px 0 ${colour}`).join(', ');
}
