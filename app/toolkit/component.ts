// The base of every on-screen piece: one element, identity (id, item id, type name, action),
// style classes, hidden and disabled state, a parent link and typed events.
import { Observable } from './observable.ts';
import type { EventMap } from './observable.ts';
import { dispatchBound, dropBindings } from './binding.ts';
import { matches, parseSelector } from './query.ts';
import { QuietPeriod } from './quiet.ts';

export type Size = number | string;

export interface ComponentConfig {
  id?: string;
  itemId?: string;
  /** Overrides the class's component type name (e.g. "dashboard" for a container). */
  type?: string;
  cls?: string | readonly string[];
  hidden?: boolean;
  disabled?: boolean;
  width?: Size;
  height?: Size;
  flex?: number;
  style?: Readonly<Record<string, string>>;
  /** Action name, matched by `[action=name]`. */
  action?: string;
  /** Docked items sit above or below a container's body and do not scroll with it. */
  docked?: 'top' | 'bottom';
  /** Plain components fire 'tap' only when asked to (buttons and lists always do). */
  tappable?: boolean;
}

export type ComponentEvents = {
  tap: [Component, MouseEvent];
  show: [Component];
  hide: [Component];
  enable: [Component];
  disable: [Component];
  destroy: [Component];
};

const owners = new WeakMap<Element, Component>();
const wiredDocuments = new WeakSet<Document>();

/** The component that owns an element, if any. */
export function componentOf(el: Element | null): Component | undefined {
  return el ? owners.get(el) : undefined;
}

/** The live component whose element carries this id in the page. */
export function getCmp(id: string, doc: Document = document): Component | undefined {
  return componentOf(doc.getElementById(id));
}

export function cssSize(size: Size): string {
  return typeof size === 'number' ? `${size}px` : size;
}

/** The container that holds a component, as far as the component needs to know it (the
 *  containers of container.ts are these). */
export interface ParentContainer extends Component {
  remove(item: Component, destroy?: boolean): unknown;
}

export class Component<E extends EventMap = ComponentEvents> extends Observable<E> {
  /** Component type name, written to `data-type`; subclasses override it. */
  static typeName = 'component';
  /** Tag of the component's element. */
  static tag = 'div';

  readonly el: HTMLElement;
  readonly id: string | undefined;
  readonly itemId: string | undefined;
  readonly type: string;
  readonly action: string | undefined;
  readonly docked: 'top' | 'bottom' | undefined;
  parent: ParentContainer | null = null;
  /** Set for components that live outside their container's layout (sheets, masks). */
  floating = false;
  protected tappable: boolean;
  private disabledState = false;
  private destroyedState = false;
  private typeChain: readonly string[] | undefined;
  private quiet: QuietPeriod | null = null;

  constructor(config: ComponentConfig = {}) {
    super();
    const ctor = this.constructor as typeof Component;
    const el = document.createElement(ctor.tag);
    this.el = el;
    owners.set(el, this as unknown as Component);
    wireTaps(el.ownerDocument);
    this.id = config.id;
    this.itemId = config.itemId;
    this.type = config.type ?? ctor.typeName;
    this.action = config.action;
    this.docked = config.docked;
    this.tappable = config.tappable ?? false;
    el.dataset['type'] = this.type;
    if (config.id !== undefined) el.id = config.id;
    if (config.itemId !== undefined) el.dataset['itemId'] = config.itemId;
    if (config.action !== undefined) el.dataset['action'] = config.action;
    // Every class in the chain styles the element: a NextButtonView still looks like a button.
    for (const t of classChain(ctor)) el.classList.add('q-' + t);
    if (config.cls !== undefined) this.addCls(config.cls);
    if (config.width !== undefined) this.setWidth(config.width);
    if (config.height !== undefined) this.setHeight(config.height);
    if (config.flex !== undefined) el.style.flex = `${config.flex} ${config.flex} 0px`;
    if (config.style) for (const [k, v] of Object.entries(config.style)) el.style.setProperty(k, v);
    if (config.hidden) el.hidden = true;
    if (config.disabled) this.setDisabled(true);
    if (config.tappable) el.classList.add('q-tappable');
    // A tappable piece that is not a native control is a button to assistive technology and
    // the keyboard: named by its visible text, reached by Tab, pressed by Enter or Space.
    if (config.tappable && ctor.tag === 'div') {
      el.setAttribute('role', 'button');
      el.tabIndex = 0;
    }
  }

  /** True when the type name or the type name of a toolkit class it derives from equals `name`. */
  isType(name: string): boolean {
    this.typeChain ??= [this.type, ...classChain(this.constructor as typeof Component)];
    return this.typeChain.includes(name);
  }

  /** Attribute values that `[name=value]` selectors read. */
  attr(name: string): string | undefined {
    switch (name) {
      case 'itemId': return this.itemId;
      case 'id': return this.id;
      case 'action': return this.action;
      case 'type': return this.type;
      default: return undefined;
    }
  }

  addCls(cls: string | readonly string[]): this {
    for (const c of typeof cls === 'string' ? cls.split(/\s+/) : cls) if (c) this.el.classList.add(c);
    return this;
  }

  removeCls(cls: string | readonly string[]): this {
    for (const c of typeof cls === 'string' ? cls.split(/\s+/) : cls) if (c) this.el.classList.remove(c);
    return this;
  }

  hasCls(cls: string): boolean {
    return this.el.classList.contains(cls);
  }

  setWidth(size: Size): this {
    this.el.style.width = cssSize(size);
    return this;
  }

  setHeight(size: Size): this {
    this.el.style.height = cssSize(size);
    return this;
  }

  show(): this {
    if (this.el.hidden) {
      this.el.hidden = false;
      this.emit('show', [this]);
    }
    return this;
  }

  hide(): this {
    if (!this.el.hidden) {
      this.el.hidden = true;
      this.emit('hide', [this]);
    }
    return this;
  }

  setHidden(hidden: boolean): this {
    return hidden ? this.hide() : this.show();
  }

  isHidden(): boolean {
    return this.el.hidden;
  }

  setDisabled(disabled: boolean): this {
    if (disabled === this.disabledState) return this;
    this.disabledState = disabled;
    this.el.classList.toggle('q-disabled', disabled);
    if (disabled) this.el.setAttribute('aria-disabled', 'true');
    else this.el.removeAttribute('aria-disabled');
    this.applyDisabled(disabled);
    this.emit(disabled ? 'disable' : 'enable', [this]);
    return this;
  }

  enable(): this {
    return this.setDisabled(false);
  }

  disable(): this {
    return this.setDisabled(true);
  }

  isDisabled(): boolean {
    return this.disabledState;
  }

  /** Whether a load mask covers this component (containers carry masks). */
  isMasked(): boolean {
    return false;
  }

  isDestroyed(): boolean {
    return this.destroyedState;
  }

  /** Takes the focus away from whatever in this component holds it (to the page). */
  releaseFocus(): void {
    const focused = this.el.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && focused !== this.el.ownerDocument.body && this.el.contains(focused)) focused.blur();
  }

  /** Ignores taps on this component and everything in it for `ms` (the toolkit's quiet time
   *  unless given), or to the end of a longer period already running. */
  quietFor(ms?: number): this {
    (this.quiet ??= new QuietPeriod(this.el)).start(ms);
    return this;
  }

  /** Whether taps on this component and everything in it are ignored now. */
  isQuiet(): boolean {
    return this.quiet?.isOn() ?? false;
  }

  /** The nearest ancestor matching the selector. */
  up(selector: string): ParentContainer | undefined {
    const sel = parseSelector(selector);
    for (let p = this.parent; p; p = p.parent) if (matches(p, sel, null)) return p;
    return undefined;
  }

  override fire<K extends keyof E & string>(name: K, ...args: E[K]): void {
    this.emit(name, args);
  }

  /** Runs own listeners, then handlers bound on this component's ancestors (and itself). */
  protected override emit(name: string, args: readonly unknown[]): void {
    if (this.destroyedState && name !== 'destroy') return;
    super.emit(name, args);
    dispatchBound(this, name, args);
  }

  destroy(): void {
    if (this.destroyedState) return;
    // Out of the document first: what goes with it is taken apart off screen, in one removal
    // from the page (and no focus is given back into it on its way out).
    this.el.remove();
    this.beforeDestroy();
    this.quiet?.stop();
    if (this.parent) this.parent.remove(this as unknown as Component, false);
    this.el.remove();
    this.emit('destroy', [this]);
    this.destroyedState = true;
    dropBindings(this);
    this.clearListeners();
  }

  /** Subclasses release children, timers and listeners here. */
  protected beforeDestroy(): void {}

  /** Subclasses reflect the disabled state on their native controls. */
  protected applyDisabled(_disabled: boolean): void {}

  /** Called by the tap dispatcher for the innermost tappable component under a click. */
  handleTap(event: MouseEvent, _target: Element): void {
    this.emit('tap', [this, event]);
  }

  /** Whether the tap dispatcher should deliver clicks to this component. */
  acceptsTaps(): boolean {
    return this.tappable;
  }
}

function classChain(ctor: typeof Component): string[] {
  const chain: string[] = [];
  for (let c: unknown = ctor; typeof c === 'function' && 'typeName' in c; c = Object.getPrototypeOf(c)) {
    const name = (c as typeof Component).typeName;
    if (!chain.includes(name)) chain.push(name);
  }
  return chain;
}

// One click listener per document turns clicks into taps. A click is the one event that touch,
// mouse and keyboard all end in, exactly once, so one physical tap raises one 'tap'.
function wireTaps(doc: Document): void {
  if (wiredDocuments.has(doc)) return;
  wiredDocuments.add(doc);
  doc.addEventListener('click', onClick);
  doc.addEventListener('keydown', onKeyDown);
}

const PRESSABLE_ROLES: readonly string[] = ['button', 'checkbox', 'option'];

/** Enter and Space press an element that only plays a button (native buttons do it themselves). */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const el = event.target;
  if (!(el instanceof HTMLElement) || el instanceof HTMLButtonElement || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return;
  if (!PRESSABLE_ROLES.includes(el.getAttribute('role') ?? '')) return;
  // Space would scroll the screen; Enter held down would repeat.
  event.preventDefault();
  if (!event.repeat) el.click();
}

function onClick(event: MouseEvent): void {
  let target: Component | undefined;
  let targetEl: Element | undefined;
  for (let n = event.target instanceof Element ? event.target : null; n; n = n.parentElement) {
    const cmp = owners.get(n);
    if (!cmp) continue;
    // Nothing hidden (a sheet already sinking away, say), disabled, under a mask or quiet after a
    // move takes taps.
    if (cmp.isHidden() || cmp.isDisabled() || cmp.isMasked() || cmp.isQuiet()) return;
    if (!target && cmp.acceptsTaps()) {
      target = cmp;
      targetEl = event.target as Element;
    }
  }
  if (target && targetEl) target.handleTap(event, targetEl);
}
