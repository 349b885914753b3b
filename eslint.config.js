import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The app's layers (docs/architecture.md): what each folder may import. A pattern names the
// folders a layer must not reach; type imports count too, unless a layer says otherwise.
const APP = ['**/first/**', '**/controller/**', '**/model/**', '**/view/**', '**/store/**', '**/toolkit/**', '**/format/**', '**/platform/**', '**/Quelvo.ts', '**/main.ts'];
const outside = (...allowed) => APP.filter((pattern) => !allowed.some((name) => pattern.includes(name)));
// Case-sensitive, so that "main.ts" (the start-up file) is not "view/Main.ts" (the login screen).
const layer = (message, ...allowed) => ({ group: outside(...allowed), message, caseSensitive: true });
const SERVER = { group: ['**/server/**'], message: 'The app never imports the server.', caseSensitive: true };
const STORAGE = { group: ['**/platform/storage/**', 'idb'], message: 'Storage is reached through the stores and the platform seam.', caseSensitive: true };
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// Nothing but the platform layer and the start-up file touches the browser's own services.
const BROWSER = ['navigator', 'location', 'caches', 'fetch', 'indexedDB', 'localStorage', 'XMLHttpRequest'];
const browser = BROWSER.map((name) => ({ name, message: 'The app reaches the browser through app/platform/.' }));
const browserProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  BROWSER.map((property) => ({ object, property, message: 'The app reaches the browser through app/platform/.' })));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error', { object: 'Element', property: 'innerHTML' }],
      // `interface Controller extends Operations<...> {}` names a class's operations.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    files: ['app/**'],
    ignores: ['app/platform/**', 'app/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browser],
      'no-restricted-properties': ['error', { property: 'innerHTML', message: 'Text is set as text.' }, ...browserProperties],
    },
  },
  // The app object and the start-up file wire everything; they only stay clear of the server.
  { files: ['app/Quelvo.ts', 'app/main.ts'], rules: restrict(SERVER, STORAGE) },
  {
    files: ['app/controller/**'],
    rules: restrict(SERVER, STORAGE, { group: ['**/Quelvo.ts', '**/main.ts'], message: 'Controllers see the app through controller/host.ts.', caseSensitive: true }),
  },
  {
    files: ['app/view/**'],
    rules: restrict(
      SERVER,
      layer('Views import the toolkit, the formatters, the model and each other; they ask the app through their host.', 'toolkit', 'format', 'model', 'view', 'platform'),
      // The platform's types (a device's facts) may be named in a host interface.
      { group: ['**/platform/**'], allowTypeImports: true, message: 'Views reach the platform through their host.', caseSensitive: true },
    ),
  },
  // The page's first entry runs before the app: it holds its own screen and reads the platform's mirror.
  { files: ['app/first/**'], rules: restrict(SERVER, STORAGE, layer('The first entry imports only itself and the platform seam.', 'first', 'platform')) },
  { files: ['app/store/**'], rules: restrict(SERVER, STORAGE, layer('Stores import the model, the formatters and the platform seam.', 'store', 'model', 'format', 'platform')) },
  { files: ['app/model/**'], rules: restrict(SERVER, layer('The model imports only the model and the formatters.', 'model', 'format')) },
  { files: ['app/toolkit/**'], rules: restrict(SERVER, layer('The toolkit imports only itself and the formatters.', 'toolkit', 'format')) },
  { files: ['app/format/**'], rules: restrict(SERVER, layer('The formatters import nothing of the app.', 'format')) },
  { files: ['app/platform/**'], rules: restrict(SERVER, layer('The platform imports nothing of the app outside it.', 'platform')) },
  // The server shares the app's pure rules and formatters, nothing that runs in the browser.
  {
    files: ['server/**'],
    rules: restrict({
      group: ['**/app/*', '!**/app/model', '!**/app/format', '**/app/*.ts'],
      message: 'The server imports only app/model and app/format from the app.',
      caseSensitive: true,
    }),
  },
  {
    files: ['test/**', 'e2e/**'],
    rules: { 'no-restricted-syntax': ['error', { selector: "MemberExpression[property.name='only']", message: 'no .only in tests' }] },
  },
);
