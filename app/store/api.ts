// The requests of the organisation's server, one function each: the address (the base from
// `getBaseURL()` and the path), the method, the parameters in their order and how they travel
// (query or URL-encoded form), the reply's kind and the time-out. Every request the app sends
// is built here; the call sites only fill in the values and read the reply. The login record,
// the event configuration and the search results are read with their digits kept: a code, a
// value or an id beyond the safe integers is its source text, sent on unchanged.
//
//   store.setRequest(api.events(this.getBaseURL(), credentials));
//   http.send(api.validate(base, { userName, password }));
import type { HttpRequest } from '../platform/types.ts';
import { parseExactJson } from '../model/exactJson.ts';

/** The member's user name and password; every request but the log and the gateway carries them. */
export interface Credentials {
  readonly userName: string;
  readonly password: string;
}

/** The device's parameters of the login request, as sent. */
export interface DeviceParameters {
  readonly DN: string;
  readonly DV: string;
  readonly DP: string;
}

/** The fields of one event posted to the gateway, as sent. */
export interface GatewayFields {
  readonly UserID: string;
  readonly Text: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly DT: string;
  readonly OriginatorNumber: string;
}

/** The upload service's argument: where to send the image, and which image. */
export interface UploadTextParts {
  baseUrl: string;
  userName: string;
  password: string;
  location: string;
  description: string;
}

export const PATHS = {
  login: '/mobile/login',
  validate: '/mobile/validate',
  tiles: '/mobile/tiles',
  events: '/mobile/events',
  language: '/mobile/language',
  accounts: '/mobile/accounts',
  contacts: '/mobile/contacts',
  addresses: '/mobile/addresses',
  fileUpload: '/mobile/file-upload',
  log: '/mobile/log',
  gateway: '/gateway/site',
} as const;

export const EVENTS_TIMEOUT_MS = 30_000;
/** The search's own delay steps give a request up after 30 s; the client's time-out only ends
 *  a request whose steps stopped (its waiting box was replaced), a little later. */
export const SEARCH_TIMEOUT_MS = 30_000 + 5000;
/** The language request is given up by the app's own 30 s timer; the client's time-out only
 *  ends a request that is left over. */
export const LANGUAGE_TIMEOUT_MS = 60_000;
/** A large log on a slow connection takes a while; past this the upload counts as failed. */
export const LOG_TIMEOUT_MS = 120_000;

type Pairs = ReadonlyArray<readonly [string, string]>;

const credentialPairs = (c: Credentials): Pairs => [['username', c.userName], ['password', c.password]];

/** "DN" is the system's name, a blank written as "%20" and "OS" (the percent sign is part of the
 *  value and is encoded like every other character of it); "DV" the app's version and "DP" the
 *  system's version, each "Unknown" when there is none yet. */
export function deviceParameters(systemName: string, appVersion: string, systemVersion: string): DeviceParameters {
  return { DN: `${systemName}%20OS`, DV: appVersion || 'Unknown', DP: systemVersion ? String(systemVersion) : 'Unknown' };
}

function search(path: string, base: string, c: Credentials, text: string, limit: number, accountId: string | null): HttpRequest {
  const query: Array<readonly [string, string]> = [...credentialPairs(c), ['Q', text], ['c', String(limit)]];
  if (accountId !== null) query.push(['AccountId', accountId]);
  return { method: 'GET', url: base + path, query, reply: 'json', readJson: parseExactJson, timeout: SEARCH_TIMEOUT_MS };
}

/** The upload service's argument: the address (credentials percent-encoded as query values, so a
 *  "#" or "&" in them cannot split the text), "#", the image's location, "#", its description. */
export function uploadText(p: UploadTextParts, maskPassword = false): string {
  const password = maskPassword ? '***' : encodeURIComponent(p.password);
  return `${p.baseUrl}${PATHS.fileUpload}?username=${encodeURIComponent(p.userName)}&password=${password}`
    + `#${p.location}#${p.description}`;
}

export const api = {
  /** Sign-in; the reply is the login record. */
  login(base: string, c: Credentials, device: DeviceParameters): HttpRequest {
    return { method: 'POST', url: base + PATHS.login, query: [...credentialPairs(c), ['DN', device.DN], ['DV', device.DV], ['DP', device.DP]], reply: 'json', readJson: parseExactJson };
  },
  /** The background check of the stored password; only the text "false" has a meaning. */
  validate(base: string, c: Credentials): HttpRequest {
    return { method: 'POST', url: base + PATHS.validate, query: credentialPairs(c), reply: 'text' };
  },
  tiles(base: string, c: Credentials): HttpRequest {
    return { method: 'GET', url: base + PATHS.tiles, query: credentialPairs(c), reply: 'json' };
  },
  /** The event configuration. */
  events(base: string, c: Credentials): HttpRequest {
    return { method: 'GET', url: base + PATHS.events, query: credentialPairs(c), reply: 'json', readJson: parseExactJson, timeout: EVENTS_TIMEOUT_MS };
  },
  /** The translations of a language; the reply is read as JSON by the caller, whose own timer
   *  decides the time-out. */
  language(base: string, c: Credentials, cultureCode: string): HttpRequest {
    return { method: 'POST', url: base + PATHS.language, form: [...credentialPairs(c), ['CultureCode', cultureCode]], reply: 'text', timeout: LANGUAGE_TIMEOUT_MS };
  },
  accounts(base: string, c: Credentials, text: string, limit: number): HttpRequest {
    return search(PATHS.accounts, base, c, text, limit, null);
  },
  contacts(base: string, c: Credentials, text: string, limit: number, accountId: string): HttpRequest {
    return search(PATHS.contacts, base, c, text, limit, accountId);
  },
  addresses(base: string, c: Credentials, text: string, limit: number, accountId: string): HttpRequest {
    return search(PATHS.addresses, base, c, text, limit, accountId);
  },
  /** Sent by the native upload service, which takes its address and image as one text. */
  fileUpload: uploadText,
  /** The activity log, under the member's id (no password). */
  log(base: string, userId: string, logData: string): HttpRequest {
    return {
      method: 'POST',
      url: base + PATHS.log,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      form: [['userId', userId], ['logData', logData]],
      reply: 'text',
      timeout: LOG_TIMEOUT_MS,
    };
  },
  /** One event; a successful reply counts unless it is a page of HTML, its text is not read. */
  gateway(base: string, f: GatewayFields): HttpRequest {
    return {
      method: 'POST',
      url: base + PATHS.gateway,
      form: [['UserID', f.UserID], ['Text', f.Text], ['latitude', f.latitude], ['longitude', f.longitude], ['DT', f.DT], ['OriginatorNumber', f.OriginatorNumber]],
      reply: 'text',
      cache: 'no-store',
      // A redirect (a Wi-Fi sign-in page) is not the gateway: the event has not arrived.
      redirect: 'manual',
    };
  },
  /** The member's logo: `TeamMember.MobileLogoUrl` on the server. */
  logo(base: string, path: string): string {
    return base + path;
  },
};
