// An information tile of the dashboard: a square flip card with a front and a back face, each
// with a top, middle and bottom text area, coloured in the two team colours split along the
// diagonal. A tap on a face flips the tile to its other face.
import { CardContainer, Container, Label, Spacer } from '../../toolkit/index.ts';
import type { RichText } from '../../toolkit/index.ts';
import { TRANSITIONS } from '../transitions.ts';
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

  /** Shows the other face. */
  flip(): void {
    this.card.setActiveItem(this.card.getActiveItem() === this.front ? this.back : this.front);
  }

  /** The face on display. */
  shownFace(): TileFace {
    return this.card.getActiveItem() === this.back ? 'back' : 'front';
  }

  area(face: TileFace, place: 'top' | 'mid' | 'bot'): Label {
    return this.areas[face][place];
  }

  setFaceTexts(face: TileFace, texts: TileFaceTexts): void {
    const a = this.areas[face];
    a.top.setText(texts.top);
    a.mid.setText(texts.mid);
    a.bot.setText(texts.bot);
  }

  /** Colours both faces with the team colours. */
  setTileStyle(): void {
    const { front, back } = this.colours();
    this.setGradient(this.front, front, back);
    this.setGradient(this.back, back, front);
  }

  /** Splits the face along its top-left to bottom-right diagonal, hard edged. The top area lies
   *  on the upper-right colour and the bottom area on the lower-left one: on a light colour their
   *  text is drawn dark, so it stays readable. */
  setGradient(face: Container, lowerLeft: string, upperRight: string): void {
    face.el.style.backgroundImage = `linear-gradient(to top right, ${lowerLeft} 50%, ${upperRight} 50%)`;
    face.el.classList.toggle('q-ink-top-dark', isLightColour(upperRight));
    face.el.classList.toggle('q-ink-bot-dark', isLightColour(lowerLeft));
  }
}

/** Whether white text would be hard to read on the colour ("#" and six hexadecimal digits). */
export function isLightColour(colour: string): boolean {
  const digits = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!digits) return false;
  const linear = digits.slice(1).map((hex) => {
    const c = parseInt(hex, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const [r = 0, g = 0, b = 0] = linear;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.5;
}
