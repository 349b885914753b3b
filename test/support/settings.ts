// Helpers for the settings tests: a member signed in from a real login reply without going
// through the login screen, and the settings card opened as the dashboard's button does.
import type { AppHarness } from './app.ts';
import type { TestServer } from './server.ts';
import type { LoginRecord } from '../../app/model/login.ts';
import type { SettingsMainView } from '../../app/view/settings/SettingsMainView.ts';
import type { List } from '../../app/toolkit/index.ts';

/** Fetches the member's login record from the server and holds it as a sign-in would. */
export async function signInDirectly(h: AppHarness, server: TestServer, userName = 'demo', password = 'demo123'): Promise<LoginRecord> {
  const url = `${server.baseUrl}/mobile/login?username=${encodeURIComponent(userName)}&password=${encodeURIComponent(password)}`;
  const reply = await fetch(url, { method: 'POST' });
  const record = (await reply.json()) as LoginRecord;
  holdLoginRecord(h, record, userName, password);
  return record;
}

/** Holds a login record (server's or hand-made) and shows the main card container. */
export function holdLoginRecord(h: AppHarness, record: LoginRecord, userName = 'demo', password = 'demo123'): void {
  const { app } = h;
  const c = app.constants;
  c.loginJson = record;
  c.userName = userName;
  c.userPassword = password;
  const map = new Map<string, string>();
  if (Array.isArray(record.Languages)) {
    for (const l of record.Languages as Array<{ Key?: unknown; Value?: unknown }>) if (l && typeof l === 'object') map.set(String(l.Key), String(l.Value));
  }
  c.languagesMap = map;
  app.controller.initLanguageTranslationMap(Array.isArray(record.Language) && record.Language.length > 0 ? record.Language : undefined);
  app.controller.translateActionSheetText();
  app.showNavigation();
}

/** The dashboard's settings button: a 1500 ms flip to card 4, then the settings list. */
export function openSettings(h: AppHarness): SettingsMainView {
  const nav = h.app.navigation;
  if (!nav) throw new Error('No main card container');
  nav.setAnimation({ type: 'flip', direction: 'left', duration: 1500 });
  nav.setActiveItem(4);
  h.app.viewTransitionController.onSettingsTap();
  return settingsView(h);
}

export function settingsView(h: AppHarness): SettingsMainView {
  const view = h.app.viewTransitionController.getSettingsMainView();
  if (!view) throw new Error('No settings container');
  return view;
}

/** The texts of a list's items as shown. */
export function itemTexts<T>(list: List<T>): string[] {
  return [...list.el.querySelectorAll('.q-list-item')].map((el) => el.textContent ?? '');
}

/** Taps the list item at the index as a member would. */
export function tapItem<T>(h: AppHarness, list: List<T>, index: number): void {
  const el = list.getItemElement(index);
  if (!el) throw new Error(`No item ${index}`);
  h.tap(el);
}
