/*
 * Checks the arithmetic that picks a readable text colour: contrast between two colours, what
 * counts as large type, and the ink chosen for the backgrounds under a text. An ink has to reach
 * the required ratio on every background given, and a halo is added when neither ink does.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, DARK_INK, haloShadow, inkFor, isLargeText, LIGHT_INK } from '../../app/view/reuse/ink.ts';

describe('contrast ratios', () => {
  it.each<[string, string, number]>([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#ffffff', '#E08B1B', 2.67],
    ['#1c1f23', '#E08B1B', 6.21],
    ['#ffffff', '1B6AE0', 5.02],
    // A colour that cannot be read counts as the white screen behind it.
    ['#1c1f23', 'nonsense', 16.5],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // One decimal place allows a difference of less than 0.05, so the ratios in the table are
    // rounded values.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  // The rows sit on both sides of each limit: 24 px counts as large in normal weight, 19 px in
  // bold.
  it.each<[number, boolean, boolean]>([[24, false, true], [23, false, false], [19, true, true], [18, true, false], [45, true, true]])(
    '%d px (bold %s) large: %s', (px, bold, large) => expect(isLargeText(px, bold)).toBe(large));
});

describe('the ink of a text on the colours under it', () => {
  it.each<[string, string[], number, string, boolean]>([
    ['light grey', ['#cccccc'], 4.5, DARK_INK, false],
    ['dark grey', ['#999999'], 4.5, DARK_INK, false],
    ['the team orange', ['#E08B1B'], 4.5, DARK_INK, false],
    ['a dark blue', ['#1B6AE0'], 4.5, LIGHT_INK, false],
    ['a deep green', ['#14532d'], 4.5, LIGHT_INK, false],
    ['blue and pale blue, large type', ['#1B6AE0', '#E3ECF9'], 3, DARK_INK, false],
    ['blue and pale blue, small type: no ink reads on both', ['#1B6AE0', '#E3ECF9'], 4.5, DARK_INK, true],
    ['black and white', ['#000000', '#ffffff'], 3, DARK_INK, true],
  ])('%s', (_name, backgrounds, ratio, colour, halo) => {
    const ink = inkFor(backgrounds, ratio);
    expect(ink.colour).toBe(colour);
    // The halo takes the opposite ink, so a dark text gets a light outline. On blue with pale
    // blue, dark ink is enough at ratio 3 but needs the halo at 4.5.
    expect(ink.halo).toBe(halo ? (colour === DARK_INK ? LIGHT_INK : DARK_INK) : null);
  });

  it('draws a halo as an outline all around the glyphs', () => {
    // The colour holds no comma, so splitting counts the shadows: eight of them.
    expect(haloShadow('#fff').split(', ')).toHaveLength(8);
  });
});
