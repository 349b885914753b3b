// The translation request against a fake host: every way it ends (reply, refusal, time-out) goes
// through the one ending, and an end that no longer belongs to the member on screen does nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Translation, TRANSLATION_TIMEOUT_MS } from '../../app/controller/translation/Translation.ts';
import type { TranslationHost } from '../../app/controller/translation/Translation.ts';
import { Constants } from '../../app/controller/Constants.ts';
import { createMemoryBackend } from '../../app/platform/storage/index.ts';
import { ActivityStoreLoginL } from '../../app/store/local/stores.ts';
import type { HttpResult } from '../../app/platform/types.ts';
import type { TeamMember } from '../../app/model/login.ts';

const FRENCH = [{ Key: 'Login', LocalizedData: { Value: 'Connexion' } }];

function fakeHost() {
  const shared = new Constants();
  shared.userName = 'demo';
  shared.loginJson = { Events: '', Gateways: '', Languages: [{ Key: 'fr-FR', Value: 'Français' }], Support: '', Language: [], TeamMember: { Id: '7', Culture: 'en-GB' } };
  shared.languagesMap = new Map([['fr-FR', 'Français']]);
  const waiting: Array<(r: HttpResult) => void> = [];
  const log: string[] = [];
  const calls = { settings: 0, unmasked: 0, lang: [] as string[] };
  const lloginstore = new ActivityStoreLoginL(createMemoryBackend());
  const host: TranslationHost = {
    shared,
    stores: { lloginstore },
    http: { send: () => ({ promise: new Promise<HttpResult>((r) => waiting.push(r)), cancel: () => {} }) },
    navigation: () => ({ setMasked: (m: unknown) => { if (m === false) calls.unmasked += 1; } }) as never,
    builtSheets: () => ({}),
    setPageLanguage: (lang) => calls.lang.push(lang),
    addLog: (_store, line) => log.push(line),
    getBaseURL: () => 'http://h',
    credentials: () => ({ userName: 'demo', password: 'p' }),
    teamMember: () => shared.loginJson!.TeamMember as TeamMember,
    dashboardOnShow: () => null,
    loginScreenOnShow: () => null,
    getNetworkStatusText: () => {},
    retitleEventTypeList: () => {},
    onSettingsTap: () => { calls.settings += 1; },
  };
  const translation = new Translation(host);
  const reply = async (result: HttpResult) => {
    waiting.shift()!(result);
    await Promise.resolve();
  };
  return { translation, shared, log, calls, lloginstore, reply };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the translation request', () => {
  it.each<[string, HttpResult | 'time-out', { line: string; translated: boolean }]>([
    ['translations', { ok: true, status: 200, text: JSON.stringify(FRENCH) }, { line: 'New language selected with language code ::Français', translated: true }],
    ['an empty list', { ok: true, status: 200, text: '[]' }, { line: 'New language selected with language code ::Français', translated: false }],
    ['a text that is not JSON', { ok: true, status: 200, text: '<html>' }, { line: 'New language selected with language code ::Français', translated: false }],
    ['an error status', { ok: false, reason: 'status', status: 500, message: 'x' }, { line: 'Current language code ::Français', translated: false }],
    ['no answer in 30 s', 'time-out', { line: 'Current language code ::Français', translated: false }],
  ])('ends with %s: the culture, the log line, the translations, the stored record and the settings', async (_case, result, outcome) => {
    vi.useFakeTimers();
    const f = fakeHost();
    f.shared.loadingFromLanguageView = true;
    f.translation.loadLanguageTranslation('fr-FR');
    if (result === 'time-out') vi.advanceTimersByTime(TRANSLATION_TIMEOUT_MS);
    else await f.reply(result);
    expect(f.shared.loginJson!.TeamMember!.Culture).toBe('fr-FR');
    expect(f.log).toEqual([outcome.line]);
    expect(f.translation.getTranslationText('Login')).toBe(outcome.translated ? 'Connexion' : 'Login');
    expect(f.shared.loginJson!.Language).toEqual(outcome.translated ? FRENCH : []);
    expect(f.calls.lang).toEqual([outcome.translated ? 'fr-FR' : 'en']);
    expect(f.lloginstore.getCount()).toBe(1);
    expect({ settings: f.calls.settings, unmasked: f.calls.unmasked, masked: f.shared.loadingFromLanguageView }).toEqual({ settings: 1, unmasked: 1, masked: false });
    // The reply after the time-out, or a second time-out after the reply, changes nothing.
    if (result === 'time-out') await f.reply({ ok: true, status: 200, text: JSON.stringify(FRENCH) });
    else vi.advanceTimersByTime(TRANSLATION_TIMEOUT_MS);
    expect(f.log).toHaveLength(1);
  });

  it.each<[string, (f: ReturnType<typeof fakeHost>) => void]>([
    ['another member signed in', (f) => { f.shared.userName = 'other'; }],
    ['a sign-out ended it', (f) => f.translation.endLanguageRequests()],
  ])('does nothing when %s meanwhile', async (_case, meanwhile) => {
    vi.useFakeTimers();
    const f = fakeHost();
    f.translation.loadLanguageTranslation('fr-FR');
    meanwhile(f);
    await f.reply({ ok: true, status: 200, text: JSON.stringify(FRENCH) });
    vi.advanceTimersByTime(TRANSLATION_TIMEOUT_MS);
    expect({ log: f.log, culture: f.shared.loginJson!.TeamMember!.Culture, stored: f.lloginstore.getCount() }).toEqual({ log: [], culture: 'en-GB', stored: 0 });
  });
});
