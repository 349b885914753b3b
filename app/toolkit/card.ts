// A card container shows one item at a time and switches with a slide or a flip. The transition
// is a setting of the container: it stays in force for later switches that set none.
import type { Component } from './component.ts';
import { Container } from './container.ts';
import type { ContainerConfig, ContainerEvents } from './container.ts';
import { animationsEnabled } from './motion.ts';
import { tapQuietTime } from './quiet.ts';

export type Direction = 'left' | 'right';

export interface CardAnimation {
  type: 'slide' | 'flip' | 'none';
  direction?: Direction;
  /** Milliseconds; slides default to 250, flips to 1000. */
  duration?: number;
}

export interface CardContainerConfig extends Omit<ContainerConfig, 'layout'> {
  animation?: CardAnimation;
  activeItem?: number;
}

export type CardContainerEvents = ContainerEvents & {
  /** After a switch has completed: container, new active item, previous one. */
  activeitemchange: [CardContainer, Component, Component | null];
};

interface Running {
  timer: ReturnType<typeof setTimeout>;
  finish: () => void;
}

/** How one switch of a card container is made. */
export interface SwitchOptions {
  /** The transition of this switch, in place of the container's. */
  animation?: CardAnimation;
}

export class CardContainer<E extends CardContainerEvents = CardContainerEvents> extends Container<E> {
  static override typeName = 'cardcontainer';

  private active: Component | null = null;
  private animation: CardAnimation;
  private running: Running | null = null;

  constructor(config: CardContainerConfig = {}) {
    const { animation, activeItem, ...rest } = config;
    super({ ...rest, layout: 'card' });
    this.animation = animation ?? { type: 'slide', direction: 'left', duration: 250 };
    const initialIndex = activeItem ?? 0;
    // Items given in the config were placed before this class's fields existed.
    const cards = this.items.filter((i) => !i.floating && !i.docked);
    const first = cards[initialIndex] ?? cards[0];
    for (const c of cards) c.el.classList.toggle('q-card-off', c !== first);
    if (first) this.activate(first);
  }

  protected override place(item: Component, index: number): void {
    super.place(item, index);
    if (item.floating || item.docked) return;
    item.el.classList.add('q-card');
    if (!this.active) this.activate(item);
    else item.el.classList.add('q-card-off');
  }

  protected override afterRemove(item: Component): void {
    item.el.classList.remove('q-card', 'q-card-off');
    if (item !== this.active) return;
    this.finishRunning();
    this.active = null;
    const next = this.items.find((i) => !i.floating && !i.docked);
    if (next) this.activate(next);
  }

  private activate(item: Component): void {
    this.active = item;
    item.el.classList.remove('q-card-off');
  }

  getActiveItem(): Component | null {
    return this.active;
  }

  getActiveIndex(): number {
    return this.active ? this.items.indexOf(this.active) : -1;
  }

  /** Sets the transition of this and later switches. */
  setAnimation(animation: CardAnimation): this {
    this.animation = animation;
    return this;
  }

  getAnimation(): CardAnimation {
    return this.animation;
  }

  /**
   * Shows the item (added first when it is not an item yet) or the item at that index, with the
   * container's transition, or with `animation` for this switch only (the container's own stays
   * for the next). 'activeitemchange' fires when the switch has completed.
   */
  setActiveItem(itemOrIndex: Component | number, options: SwitchOptions = {}): Component | undefined {
    const item = typeof itemOrIndex === 'number' ? this.items[itemOrIndex] : itemOrIndex;
    if (!item) return undefined;
    if (item.parent !== this) this.add(item);
    // A switch in progress completes first, so its event comes before this one.
    this.finishRunning();
    const old = this.active;
    if (item === old) return item;
    this.activate(item);
    const anim = options.animation ?? this.animation;
    const duration = anim.type === 'none' ? 0 : (anim.duration ?? (anim.type === 'flip' ? 1000 : 250));
    // The card that comes in is where a quick second tap would land: the deck, its toolbar
    // included, takes no tap until the movement has ended and the quiet time has passed.
    if (old && tapQuietTime() > 0) this.quietFor(Math.max(tapQuietTime(), animationsEnabled() ? duration : 0));
    if (!old || duration <= 0 || !animationsEnabled()) {
      if (old) old.el.classList.add('q-card-off');
      this.emit('activeitemchange', [this, item, old]);
      return item;
    }
    const dir = anim.direction ?? 'left';
    const inCls = `q-${anim.type}-in-${dir}`;
    const outCls = `q-${anim.type}-out-${dir}`;
    for (const el of [item.el, old.el]) el.style.animationDuration = `${duration}ms`;
    item.el.classList.add(inCls);
    old.el.classList.add(outCls);
    this.innerEl.classList.add('q-switching');
    const finish = (): void => {
      this.running = null;
      item.el.classList.remove(inCls);
      old.el.classList.remove(outCls);
      item.el.style.animationDuration = old.el.style.animationDuration = '';
      this.innerEl.classList.remove('q-switching');
      if (old !== this.active) old.el.classList.add('q-card-off');
      this.emit('activeitemchange', [this, item, old]);
    };
    this.running = { timer: setTimeout(finish, duration), finish };
    return item;
  }

  /** Whether a transition is under way. */
  isSwitching(): boolean {
    return this.running !== null;
  }

  /** Taps wait until a transition has ended and the quiet time after the switch has passed. */
  override isQuiet(): boolean {
    return (this.running !== null && tapQuietTime() > 0) || super.isQuiet();
  }

  private finishRunning(): void {
    const r = this.running;
    if (!r) return;
    clearTimeout(r.timer);
    r.finish();
  }

  protected override beforeDestroy(): void {
    if (this.running) clearTimeout(this.running.timer);
    this.running = null;
    super.beforeDestroy();
  }
}
