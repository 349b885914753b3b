// The page's first entry, inlined at the end of the built page's body (tools/vite-plugin-first.ts):
// it runs while the page is parsed, before any other script, and paints the first screen
// (paint.ts). The app's files ride on its script element.
import { FIRST_SCREEN_GLOBAL, type FirstScreenHandle } from '../platform/firstScreen.ts';
import { paintFirstScreen } from './paint.ts';

const script = document.currentScript as HTMLScriptElement;
// Left for the app (main.ts), which evaluates later.
(globalThis as unknown as Record<string, FirstScreenHandle>)[FIRST_SCREEN_GLOBAL] = paintFirstScreen(document, { app: script.dataset['app'] ?? '', styles: script.dataset['styles'] ?? '' }, (url) => import(/* @vite-ignore */ url));
