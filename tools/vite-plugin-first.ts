// Build step of the page's first entry: the module app/first/entry.ts is bundled into one
// script and inlined at the end of the page's body, with the rules of the app's style sheets
// that the login screen and the start-up image need (app/first/styles.ts) inlined in its head.
// The login screen itself is written into the page as a template, for the parser to make
// (cheaper than building it by script); the first entry fills in the member's texts and adds
// it, or leaves it. The app's own script and style sheet no longer load with the page: the first entry loads them
// after its paint (their addresses ride on its script element), and the service worker still
// precaches them. The build without this step is the app's single entry (QUELVO_SINGLE_ENTRY=1).
import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { JSDOM } from 'jsdom';
import { FIRST_RULES, FIRST_SHEETS } from '../app/first/styles.ts';
import { FIRST_SCREEN_TEMPLATE, loginScreenSkeleton } from '../app/first/login.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ENTRY = fileURLToPath(new URL('../app/first/entry.ts', import.meta.url));

interface Rule { selector: string; body: string }

/** The top-level style rules of a sheet (at-rules and what they hold are left out). */
export function topLevelRules(css: string): Rule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const rules: Rule[] = [];
  let depth = 0;
  let start = 0;
  let open = -1;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '{') {
      if (depth === 0) open = i;
      depth++;
    } else if (ch === '}') {
      depth--;
      if (depth === 0) {
        const selector = text.slice(start, open).trim().replace(/\s+/g, ' ');
        if (!selector.startsWith('@')) rules.push({ selector, body: text.slice(open + 1, i).trim().replace(/\s+/g, ' ') });
        start = i + 1;
      }
    }
  }
  return rules;
}

/** The named rules, in the order of the sheets, each with its addresses rewritten by `url`. */
export function firstStyles(sheets: ReadonlyArray<{ file: string; css: string }>, selectors: readonly string[], url: (file: string, ref: string) => string): string {
  const wanted = new Set(selectors);
  const found = new Set<string>();
  const out: string[] = [];
  for (const { file, css } of sheets) {
    for (const rule of topLevelRules(css)) {
      if (!wanted.has(rule.selector)) continue;
      found.add(rule.selector);
      const body = rule.body.replace(/url\((['"]?)([^'")]+)\1\)/g, (_m, _q, ref: string) => `url(${JSON.stringify(url(file, ref))})`);
      out.push(`${rule.selector}{${body}}`);
    }
  }
  const missing = selectors.filter((s) => !found.has(s));
  if (missing.length > 0) throw new Error(`The first screen's rules ${missing.join(', ')} are in none of ${sheets.map((s) => s.file).join(', ')}`);
  return out.join('\n');
}

async function bundleEntry(): Promise<string> {
  const bundle = await rolldown({ input: ENTRY, platform: 'browser', logLevel: 'silent' });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code.trim();
  } finally {
    await bundle.close();
  }
}

/** The login screen's markup as the first entry finds it in the page: a template. */
export function loginMarkup(): string {
  const { window } = new JSDOM('');
  const root = loginScreenSkeleton(window.document);
  // As a browser reflects the fields' spellcheck = false (the test DOM does not).
  return `<template id="${FIRST_SCREEN_TEMPLATE}">${root.outerHTML.replace(/<input /g, '<input spellcheck="false" ')}</template>`;
}

export function firstEntry(): Plugin {
  return {
    name: 'quelvo-first-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const chunk = ctx.chunk;
        const bundle = ctx.bundle;
        if (!chunk || !bundle) return html;
        const app = `./${chunk.fileName}`;
        const css = [...(chunk.viteMetadata?.importedCss ?? [])];
        if (css.length > 1) throw new Error('The app is expected to have one style sheet');
        const styles = css[0] ? `./${css[0]}` : '';
        const assets = new Map<string, string>();
        for (const item of Object.values(bundle)) {
          if (item.type === 'asset') for (const name of item.originalFileNames) assets.set(name, item.fileName);
        }
        const url = (file: string, ref: string): string => {
          const source = relative(join(ROOT, 'app'), resolve(ROOT, dirname(file), ref)).split('\\').join('/');
          const built = assets.get(source);
          if (!built) throw new Error(`The first screen's style refers to ${source}, which is not in the build`);
          return `./${built}`;
        };
        const style = firstStyles(FIRST_SHEETS.map((file) => ({ file, css: readFileSync(join(ROOT, file), 'utf8') })), FIRST_RULES, url);
        const code = (await bundleEntry()).replace(/<\/(script)/gi, '<\\/$1');
        const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        let out = html;
        const script = new RegExp(`\\s*<script type="module"[^>]*src="${app.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`);
        if (!script.test(out)) throw new Error(`The page does not load ${app}`);
        out = out.replace(script, '');
        if (styles) {
          const sheet = new RegExp(`\\s*<link rel="stylesheet"[^>]*href="${styles.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`);
          if (!sheet.test(out)) throw new Error(`The page does not link ${styles}`);
          out = out.replace(sheet, '');
        }
        out = out.replace('</head>', () => `  <style>\n${style}\n</style>\n</head>`);
        const markup = loginMarkup();
        out = out.replace('</body>', () => `${markup}\n<script data-app="${attr(app)}" data-styles="${attr(styles)}">${code}</script>\n</body>`);
        return out;
      },
    },
  };
}
