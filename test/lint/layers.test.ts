// @vitest-environment node
// The layer rules of eslint.config.js: a file that breaks one is refused, and the imports and
// calls each layer is meant to make still pass.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

/**
 * The working directory is set to the folder two levels above this test, so the relative paths in
 * the tables below resolve against it. Without it ESLint would use the directory the run was
 * started from, and `app/model/rule.ts` could match other config entries or none. One instance
 * serves every case.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });

/**
 * Lints a snippet as if it stood at `filePath`. ESLint uses the path to choose the config entries
 * and takes the code from the string, so no file has to exist there. The same code can therefore
 * get different verdicts: `location.host` is refused at `app/view/rule.ts` and passes at
 * `app/main.ts`.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  // `lintText` returns an array even for a single text, so the one result is taken from its front.
  const [result] = await eslint.lintText(code, { filePath });
  // A message that comes from no rule, such as a syntax error, has a null `ruleId`. Its text is
  // returned instead, so a snippet that doesn't parse fails the passing table with a readable
  // reason and can't be mistaken for the expected rule in the refused table.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('layer rules', () => {
  // Each row holds the title, the path that selects the layer, the snippet and the rule that must
  // report it. The `import type` rows matter because such imports vanish at run time but still tie
  // one layer to another. `window.fetch` expects `no-restricted-properties`, since the global
  // named there is `window` and `fetch` is only a property of it; a bare `fetch` falls under
  // `no-restricted-globals`. A new row needs a path inside the layer it is about, or it tests
  // another layer's rules.
  it.each<[string, string, string, string]>([
    ['the model imports a store', 'app/model/rule.ts', "import { api } from '../store/api.ts';\nexport const a = api;\n", 'no-restricted-imports'],
    ['the model imports the toolkit', 'app/model/wizard/rule.ts', "import type { Button } from '../../toolkit/index.ts';\nexport type B = Button;\n", 'no-restricted-imports'],
    ['the model imports the platform', 'app/model/rule.ts', "import { randomUuid } from '../platform/uuid.ts';\nexport const id = randomUuid();\n", 'no-restricted-imports'],
    ['the platform imports the model', 'app/platform/storage/rule.ts', "import { isRecord } from '../../model/json.ts';\nexport const r = isRecord;\n", 'no-restricted-imports'],
    ['the platform imports the toolkit', 'app/platform/rule.ts', "import { MessageBox } from '../toolkit/index.ts';\nexport const m = MessageBox;\n", 'no-restricted-imports'],
    ['a view imports a controller, even as a type', 'app/view/rule.ts', "import type { Controller } from '../controller/Controller.ts';\nexport type C = Controller;\n", 'no-restricted-imports'],
    ['a view imports the app object', 'app/view/settings/rule.ts', "import type { Quelvo } from '../../Quelvo.ts';\nexport type Q = Quelvo;\n", 'no-restricted-imports'],
    ['a view imports a store', 'app/view/rule.ts', "import { api } from '../store/api.ts';\nexport const a = api;\n", 'no-restricted-imports'],
    ['a view calls the platform', 'app/view/rule.ts', "import { randomUuid } from '../platform/uuid.ts';\nexport const id = randomUuid();\n", 'no-restricted-imports'],
    ['a controller imports the app object', 'app/controller/delivery/rule.ts', "import type { Quelvo } from '../../Quelvo.ts';\nexport type Q = Quelvo;\n", 'no-restricted-imports'],
    ['the toolkit imports the model', 'app/toolkit/rule.ts', "import { text } from '../model/json.ts';\nexport const t = text;\n", 'no-restricted-imports'],
    ['the formatters import the toolkit', 'app/format/rule.ts', "import { Label } from '../toolkit/index.ts';\nexport const l = Label;\n", 'no-restricted-imports'],
    ['the app imports the server', 'app/store/rule.ts', "import { createServer } from '../../server/app.ts';\nexport const s = createServer;\n", 'no-restricted-imports'],
    ['the server imports the app\'s settings', 'server/admin/rule.ts', "import { packageId } from '../../app/platform/settings.ts';\nexport const p = packageId;\n", 'no-restricted-imports'],
    ['the server imports the app object, even as a type', 'server/rule.ts', "import type { Quelvo } from '../app/Quelvo.ts';\nexport type Q = Quelvo;\n", 'no-restricted-imports'],
    ['a controller reads navigator', 'app/controller/rule.ts', 'export const online = navigator.onLine;\n', 'no-restricted-globals'],
    ['a view reads location', 'app/view/rule.ts', 'export const host = location.host;\n', 'no-restricted-globals'],
    ['the model opens caches', 'app/model/rule.ts', "export const open = () => caches.open('x');\n", 'no-restricted-globals'],
    ['a store calls fetch', 'app/store/rule.ts', "export const get = () => fetch('/x');\n", 'no-restricted-globals'],
    ['the app object opens indexedDB', 'app/Quelvo.ts', "export const db = () => indexedDB.open('x');\n", 'no-restricted-globals'],
    ['the toolkit reads localStorage', 'app/toolkit/rule.ts', "export const v = localStorage.getItem('x');\n", 'no-restricted-globals'],
    ['a view calls window.fetch', 'app/view/rule.ts', "export const get = () => window.fetch('/x');\n", 'no-restricted-properties'],
    ['the first entry imports the toolkit', 'app/first/rule.ts', "import { Label } from '../toolkit/index.ts';\nexport const l = Label;\n", 'no-restricted-imports'],
    ['a view imports the first entry', 'app/view/rule.ts', "import { buildLoginScreen } from '../first/login.ts';\nexport const b = buildLoginScreen;\n", 'no-restricted-imports'],
    ['a view writes markup', 'app/view/rule.ts', "export const set = (el: HTMLElement, html: string) => { el.innerHTML = html; };\n", 'no-restricted-properties'],
  ])('%s: refused', async (_case, filePath, code, rule) => {
    // Only the named rule has to be among the ids, so other rules may report on the same snippet
    // without failing the case.
    expect(await ruleIds(filePath, code)).toContain(rule);
  });

  // The counterpart of the table above: a config that refused every import would satisfy that one
  // and fail here. Several rows sit close to a refused one, to show where the line runs: a view
  // may take a type from `app/platform/types.ts` but not call `app/platform/uuid.ts`, and `fetch`
  // passes under `app/platform/http` but not under `app/store`. The snippets export what they
  // import, so a rule on unused names has nothing to report. The `${navigator.language}` stands
  // inside single quotes, so it is part of the linted text and isn't evaluated by this test.
  it.each<[string, string, string]>([
    ['the model imports the model and the formatters', 'app/model/rule.ts', "import { text } from './json.ts';\nimport { decimalText } from '../format/number.ts';\nexport const t = [text, decimalText];\n"],
    ['a view imports the toolkit, the model and a platform type', 'app/view/rule.ts', "import { Label } from '../toolkit/index.ts';\nimport type { ControlValue } from '../model/wizard/index.ts';\nimport type { Device } from '../platform/types.ts';\nexport const l = Label;\nexport type T = [ControlValue, Device];\n"],
    ['a view imports the login screen', 'app/view/rule.ts', "import { Main } from './Main.ts';\nexport const m = Main;\n"],
    ['a controller imports views, stores and its host', 'app/controller/rule.ts', "import { Dashboard } from '../view/Dashboard.ts';\nimport { api } from '../store/api.ts';\nimport type { AppHost } from './host.ts';\nexport const d = [Dashboard, api];\nexport type H = AppHost;\n"],
    ['the platform calls fetch and reads navigator', 'app/platform/http/rule.ts', 'export const get = () => fetch(`/x?${navigator.language}`);\n'],
    ['the start-up file reads location', 'app/main.ts', 'export const host = location.host;\n'],
    ['the server imports the model and the formatters', 'server/admin/rule.ts', "import { mapUrl } from '../../app/model/map.ts';\nimport { configurationOf } from '../../app/model/config/index.ts';\nimport { decimalText } from '../../app/format/number.ts';\nexport const s = [mapUrl, configurationOf, decimalText];\n"],
  ])('%s: passes', async (_case, filePath, code) => {
    // The list must be empty, so a message from any rule fails the case, warnings included.
    expect(await ruleIds(filePath, code)).toEqual([]);
  });
});
