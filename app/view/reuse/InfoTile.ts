// An information tile of the dashboard: a square flip card with a front and a back face, each
// with a top, middle and bottom text area, coloured in the two team colours split along the
// diagonal. A tap on a face flips the tile to its other face.
import { CardContainer, Container, Label, Spacer } from '../../toolkit/index.ts';
import type { RichText } from '../../toolkit/index.ts';
import type { TileFaceTexts as TileFaceRecord, TileFaces } from '../../model/tiles.ts';
import { TRANSITIONS } from '../transitions.ts';
import { afterFit, fitText, layoutPass } from './fit.ts';
import { haloShadow, inkFor, isLargeText, LARGE_TEXT_RATIO, NORMAL_TEXT_RATIO } from './ink.ts';
import type { Ink } from './ink.ts';
import './infotile.css';

export type TileFace = 'front' | 'back';

export interface TileFaceTexts {
  top: RichText;
  mid: RichText;
  bot: RichText;
}

export class InfoTile extends Container {
  static override typeName = 'infoTileView';

  readonly card: CardContainer;
  readonly front: Container;
  readonly back: Container;
  private readonly areas: Record<TileFace, { top: Label; mid: Label; bot: Label }>;
  /** The colours of each face's halves, once the tile is coloured. */
  private readonly halves: Partial<Record<TileFace, { lowerLeft: string; upperRight: string }>> = {};

  constructor(itemId: string, private readonly colours: () => { front: string; back: string }) {
    super({ itemId, layout: 'vertical', cls: 'q-infotile' });
    const face = (name: TileFace, mid: string) => {
      const top = new Label({ itemId: `4thTile_top_${name}`, cls: 'q-tile-top', width: 115, height: 30 });
      const middle = new Label({ itemId: `4thTile_mid_${name}`, cls: 'q-tile-mid', width: 120, height: 60, text: mid });
      const bot = new Label({ itemId: `4thTile_bot_${name}`, cls: 'q-tile-bot', width: 100, height: 30 });
      const container = new Container({ cls: ['q-tile-face', `q-tile-${name}`], layout: 'vertical', width: 120, height: 120, tappable: true, items: [top, middle, bot] });
      return { container, labels: { top, mid: middle, bot } };
    };
    const front = face('front', '');
    const back = face('back', 'back');
    this.front = front.container;
    this.back = back.container;
    this.areas = { front: front.labels, back: back.labels };
    this.card = new CardContainer({
      itemId: '4th_Tile', width: 120, height: 120, cls: 'q-tile-card',
      animation: TRANSITIONS.tileFlip,
      items: [this.front, this.back],
    });
    this.front.on('tap', () => this.flip());
    this.back.on('tap', () => this.flip());
    this.add([new Spacer({ height: 10 }), this.card]);
  }

  /** Shows the other face; the focus, when the member flipped by keyboard, follows it. */
  flip(): void {
    const next = this.card.getActiveItem() === this.front ? this.back : this.front;
    const hadFocus = this.card.el.contains(this.el.ownerDocument.activeElement);
    this.card.setActiveItem(next);
    // A face that was hidden while its texts were written is measured now that it shows.
    this.fitFace(next === this.front ? 'front' : 'back');
    if (hadFocus) next.el.focus({ preventScroll: true });
  }

  /** The face on display. */
  shownFace(): TileFace {
    return this.card.getActiveItem() === this.back ? 'back' : 'front';
  }

  area(face: TileFace, place: 'top' | 'mid' | 'bot'): Label {
    return this.areas[face][place];
  }

  /** Draws both faces, front first, each text that is not empty in the member's language. */
  drawFaces(faces: TileFaces, translate: (key: string) => string): void {
    const shown = (value: string): string => (value === '' ? '' : translate(value));
    const draw = (face: TileFace, f: TileFaceRecord): void => this.setFaceTexts(face, {
      top: [{ bold: shown(f.subValue) }, { br: true }, shown(f.subRange)],
      mid: [{ bold: shown(f.mainValue) }],
      bot: shown(f.mainText) + '\u00a0' + shown(f.mainRange),
    });
    layoutPass(() => {
      draw('front', faces.front);
      draw('back', faces.back);
    });
  }

  setFaceTexts(face: TileFace, texts: TileFaceTexts): void {
    const a = this.areas[face];
    a.top.setText(texts.top);
    a.mid.setText(texts.mid);
    a.bot.setText(texts.bot);
    this.fitFace(face);
  }

  /** Colours both faces with the team colours. */
  setTileStyle(): void {
    const { front, back } = this.colours();
    layoutPass(() => {
      this.setGradient(this.front, front, back);
      this.setGradient(this.back, back, front);
    });
  }

  /** Splits the face along its top-left to bottom-right diagonal, hard edged. */
  setGradient(face: Container, lowerLeft: string, upperRight: string): void {
    face.el.style.backgroundImage = `linear-gradient(to top right, ${lowerLeft} 50%, ${upperRight} 50%)`;
    const name: TileFace = face === this.back ? 'back' : 'front';
    this.halves[name] = { lowerLeft, upperRight };
    this.fitFace(name);
  }

  /**
   * Fits the face's texts into their areas (smaller type rather than cut off, whatever the
   * language) and gives each the ink that is readable on the colour it stands on: the top area
   * normally on the upper-right half, the bottom area on the lower-left one, the big middle
   * figure across both. Text found crossing the diagonal is read against both colours.
   */
  private fitFace(name: TileFace): void {
    const face = name === 'front' ? this.front : this.back;
    const areas = this.areas[name];
    // Where each area normally stands, and its type size as the style sheet gives it.
    const places = [[areas.top, 'upper', 11], [areas.mid, 'both', 45], [areas.bot, 'lower', 11]] as const;
    for (const [area] of places) fitText(area.el);
    const colours = this.halves[name];
    if (!colours) return;
    const paint = (inks: readonly Ink[]) => places.forEach(([area], i) => {
      const ink = inks[i];
      if (!ink) return;
      area.el.style.color = ink.colour;
      area.el.style.textShadow = ink.halo ? haloShadow(ink.halo) : 'none';
    });
    // Mostly one ink reads on either half, whatever the size of the text: then it is written
    // now, and nothing waits for the layout.
    const known = inkOnEitherHalf(colours);
    if (known) {
      paint([known, known, known]);
      return;
    }
    // The ink is read from the fitted texts, once per face and pass, and written after every
    // reading of the pass (a colour moves no text).
    afterFit(face.el, () => {
      const now = this.halves[name];
      if (!now) return;
      const faceBox = face.el.getBoundingClientRect();
      const inks = places.map(([area, usual, nominal]) => {
        const halves = faceBox.width > 0 ? halvesUnder(area.el, faceBox) : null;
        const on = halves ?? (usual === 'both' ? ['upper', 'lower'] : [usual]);
        const backgrounds = on.map((h) => (h === 'upper' ? now.upperRight : now.lowerLeft));
        const size = parseFloat(getComputedStyle(area.el).fontSize) || nominal;
        return inkFor(backgrounds, isLargeText(size, area === areas.mid) ? LARGE_TEXT_RATIO : NORMAL_TEXT_RATIO);
      });
      return () => paint(inks);
    });
  }
}

/** The ink of a text that is the same on the upper half, on the lower half and across both, as
 *  large text and as normal text (the size a text is fitted to, and the member's text size,
 *  decide which it is), or null when where the text stands and its size decide it. */
function inkOnEitherHalf(colours: { lowerLeft: string; upperRight: string }): Ink | null {
  const ratios = [LARGE_TEXT_RATIO, NORMAL_TEXT_RATIO];
  const sets = [[colours.upperRight], [colours.lowerLeft], [colours.upperRight, colours.lowerLeft]];
  const inks = ratios.flatMap((ratio) => sets.map((backgrounds) => inkFor(backgrounds, ratio)));
  const first = inks[0];
  if (!first) return null;
  return inks.every((ink) => ink.colour === first.colour && ink.halo === first.halo) ? first : null;
}

/** Which halves of the face the element's lines of text stand on, or null when it shows none. */
function halvesUnder(el: HTMLElement, face: DOMRect): ('upper' | 'lower')[] | null {
  const range = el.ownerDocument.createRange();
  range.selectNodeContents(el);
  const rects = typeof range.getClientRects === 'function' ? [...range.getClientRects()].filter((r) => r.width > 0) : [];
  if (rects.length === 0) return null;
  const found = new Set<'upper' | 'lower'>();
  // The diagonal runs from the top-left corner to the bottom-right one: y = x * height / width.
  const below = (x: number, y: number) => y * face.width > x * face.height;
  for (const r of rects) {
    const left = r.left - face.left, right = r.right - face.left, top = r.top - face.top, bottom = r.bottom - face.top;
    if (!below(left, bottom)) found.add('upper');
    else if (below(right, top)) found.add('lower');
    else {
      found.add('upper');
      found.add('lower');
    }
  }
  return [...found];
}
