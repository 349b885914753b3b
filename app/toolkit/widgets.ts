// The small leaf components: label, image, spacer.
import { Component } from './component.ts';
import type { ComponentConfig } from './component.ts';
import { plainText, setRichText } from './rich.ts';
import type { RichText } from './rich.ts';

export interface LabelConfig extends ComponentConfig {
  text?: RichText;
}

export class Label extends Component {
  static override typeName = 'label';
  private text: RichText = '';

  constructor(config: LabelConfig = {}) {
    super(config);
    if (config.text !== undefined) this.setText(config.text);
  }

  /** Text, or runs of text, bold text and line breaks. */
  setText(text: RichText): this {
    this.text = text;
    setRichText(this.el, text);
    return this;
  }

  getText(): string {
    return plainText(this.text);
  }
}

/** Turns an image address (a file address, say) into something an <img> can show. */
export type ImageResolver = (src: string) => string | null | Promise<string | null>;

let defaultResolver: ImageResolver | null = null;

export interface ImageConfig extends ComponentConfig {
  src?: string;
  resolver?: ImageResolver;
  alt?: string;
}

export class Image extends Component {
  static override typeName = 'image';
  static override tag = 'img';

  /** The resolver of images that have none of their own (the app sets its file store's). */
  static setResolver(resolver: ImageResolver | null): void {
    defaultResolver = resolver;
  }

  private src = '';
  private readonly resolver: ImageResolver | null;
  private generation = 0;

  constructor(config: ImageConfig = {}) {
    super(config);
    this.resolver = config.resolver ?? null;
    (this.el as HTMLImageElement).alt = config.alt ?? '';
    (this.el as HTMLImageElement).draggable = false;
    if (config.src) this.setSrc(config.src);
  }

  /** Shows the image at the address; getSrc() keeps returning the address as given. */
  setSrc(src: string): this {
    this.src = src;
    const img = this.el as HTMLImageElement;
    const gen = ++this.generation;
    if (!src) {
      img.removeAttribute('src');
      return this;
    }
    const resolver = this.resolver ?? defaultResolver;
    const shown = resolver ? resolver(src) : src;
    const apply = (url: string | null): void => {
      // A later setSrc wins over a slow resolution of an earlier address.
      if (gen !== this.generation) return;
      if (url) img.src = url;
      else img.removeAttribute('src');
    };
    if (shown instanceof Promise) shown.then(apply, () => apply(null));
    else apply(shown);
    return this;
  }

  getSrc(): string {
    return this.src;
  }
}

export class Spacer extends Component {
  static override typeName = 'spacer';

  constructor(config: ComponentConfig = {}) {
    super(config.width === undefined && config.height === undefined && config.flex === undefined ? { flex: 1, ...config } : config);
  }
}
