// @vitest-environment node
// The import graph of app/ has no circle, type imports and re-exports included: a feature reaches
// another only through its host, never by importing the class that builds it.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = fileURLToPath(new URL('../../app', import.meta.url));
const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"`;]*?\bfrom\s*['"](\.[^'"]+)['"]|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? sources(path) : entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The app's files, each with the app files it imports. */
function importGraph(files: readonly string[], read: (file: string) => string): Map<string, string[]> {
  const known = new Set(files);
  return new Map(files.map((file) => [file, [...read(file).matchAll(IMPORT)]
    .map((m) => resolve(dirname(file), m[1] ?? m[2] ?? ''))
    .filter((target) => known.has(target))]));
}

/** Every circle of the graph, each as the files on it (strongly connected parts of two or more
 *  files, or a file that imports itself). */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string): void => {
    order.set(file, order.size);
    low.set(file, order.get(file)!);
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (stack.includes(next)) low.set(file, Math.min(low.get(file)!, order.get(next)!));
    }
    if (low.get(file) !== order.get(file)) return;
    const part = stack.splice(stack.indexOf(file));
    if (part.length > 1 || graph.get(file)?.includes(file)) found.push(part);
  };
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  return found;
}

describe('imports of the app', () => {
  it('form no circle', () => {
    const files = sources(APP);
    const found = circles(importGraph(files, (file) => readFileSync(file, 'utf8')));
    expect(found.map((part) => part.map((file) => relative(APP, file)).sort())).toEqual([]);
  });

  it('a circle through a type import is found', () => {
    const code: Record<string, string> = {
      '/a/Host.ts': "import type { Feature } from './feature/Feature.ts';\nexport class Host { f?: Feature }\n",
      '/a/feature/Feature.ts': "import type { Host } from '../Host.ts';\nexport class Feature { constructor(readonly host: Host) {} }\n",
      '/a/feature/rule.ts': "export { Feature } from './Feature.ts';\n",
    };
    const found = circles(importGraph(Object.keys(code), (file) => code[file]!));
    expect(found.map((part) => part.sort())).toEqual([['/a/Host.ts', '/a/feature/Feature.ts']]);
  });
});
