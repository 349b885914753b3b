// Component queries: "#id", a type name, ".cls", "[action=name]", "[itemId=name]" (any attribute
// that Component.attr knows), compounds of these ("button[action=back]") and descendant chains
// ("settingsMainView #settingsToolbar"); commas separate alternatives.

/** What a query asks of a component and of its ancestors. */
export interface Queryable {
  readonly id: string | undefined;
  readonly parent: Queryable | null;
  isType(type: string): boolean;
  hasCls(cls: string): boolean;
  attr(name: string): string | undefined;
}

interface Compound {
  type?: string;
  id?: string;
  classes: string[];
  attrs: Array<[string, string]>;
}

/** Alternatives, each a chain of compounds from the outermost to the one matched. */
export type Selector = Compound[][];

const cache = new Map<string, Selector>();
const token = /(?:#([\w-]+)|\.([\w-]+)|\[\s*([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\]\s]*))\s*\]|(\*|[A-Za-z_][\w-]*)|(\s*,\s*|\s+))/y;

export function parseSelector(text: string): Selector {
  const hit = cache.get(text);
  if (hit) return hit;
  const alternatives: Selector = [];
  let chain: Compound[] = [];
  let current: Compound | null = null;
  const src = text.trim();
  token.lastIndex = 0;
  while (token.lastIndex < src.length) {
    const start = token.lastIndex;
    const m = token.exec(src);
    if (!m || m.index !== start) throw new SyntaxError(`Bad component query: ${text}`);
    const [, id, cls, attr, dq, sq, bare, type, sep] = m;
    if (sep !== undefined) {
      if (current) chain.push(current);
      current = null;
      if (sep.trim() === ',') {
        if (chain.length) alternatives.push(chain);
        chain = [];
      }
      continue;
    }
    current ??= { classes: [], attrs: [] };
    if (id !== undefined) current.id = id;
    else if (cls !== undefined) current.classes.push(cls);
    else if (attr !== undefined) current.attrs.push([attr, dq ?? sq ?? bare ?? '']);
    else if (type !== undefined && type !== '*') current.type = type;
  }
  if (current) chain.push(current);
  if (chain.length) alternatives.push(chain);
  if (!alternatives.length) throw new SyntaxError(`Empty component query: ${text}`);
  cache.set(text, alternatives);
  return alternatives;
}

function matchesCompound(c: Queryable, part: Compound): boolean {
  if (part.id !== undefined && c.id !== part.id) return false;
  if (part.type !== undefined && !c.isType(part.type)) return false;
  for (const cls of part.classes) if (!c.hasCls(cls)) return false;
  for (const [name, value] of part.attrs) if (c.attr(name) !== value) return false;
  return true;
}

/**
 * Whether `c` matches. Ancestors named by a descendant chain are looked for among c's
 * ancestors up to and including `root` (all ancestors when root is null).
 */
export function matches(c: Queryable, selector: Selector, root: Queryable | null): boolean {
  for (const chain of selector) {
    const last = chain[chain.length - 1];
    if (!last || !matchesCompound(c, last)) continue;
    let i = chain.length - 2;
    for (let p = c === root ? null : c.parent; i >= 0 && p; p = p === root ? null : p.parent) {
      const part = chain[i];
      if (part && matchesCompound(p, part)) i--;
    }
    if (i < 0) return true;
  }
  return false;
}
