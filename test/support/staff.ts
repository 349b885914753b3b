// A browser-like client of the staff pages for tests: it keeps the cookies the server sets,
// signs in through the sign-in form (sending back its form token), and reads each page into a
// DOM when asked for `doc` (the test DOM's parser: tests that read it run in the jsdom
// environment). Requests go over HTTP to the test server, redirects are not followed.
//
//   const staff = await signInStaff(server);             // the demo's "admin"
//   const events = await staff.page('/admin/events');    // { status, headers, text, doc }
//   await staff.post('/admin/sign-out', { csrf: staff.csrf() });
import type { TestServer } from './server.ts';

export interface StaffPage {
  status: number;
  headers: Headers;
  text: string;
  doc: Document;
}

export interface StaffClient {
  cookies: Map<string, string>;
  get(path: string): Promise<Response>;
  page(path: string): Promise<StaffPage>;
  /** A form POST; pairs give a name more than once (the ticked events of a bulk review). */
  post(path: string, fields: Record<string, string> | Array<[string, string]>): Promise<StaffPage>;
  /** The form token of the last page read that had a form. */
  csrf(): string;
  /** The Cookie header this client sends. */
  cookieHeader(): string;
}

/** A page's markup as a document; scripts in it never run. */
export const parse = (text: string): Document => new DOMParser().parseFromString(text, 'text/html');

export function staffClient(server: { baseUrl: string }): StaffClient {
  const cookies = new Map<string, string>();
  let csrf = '';
  const keep = (res: Response): void => {
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (value === '' || /Max-Age=0/i.test(line)) cookies.delete(name);
      else cookies.set(name, value);
    }
  };
  const cookieHeader = (): Record<string, string> =>
    cookies.size ? { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {};
  const read = async (res: Response): Promise<StaffPage> => {
    keep(res);
    const text = await res.text();
    // The server writes the token's field this one way; a regular expression finds it without a DOM.
    const token = /<input type="hidden" name="csrf" value="([\w-]+)">/.exec(text)?.[1];
    if (token) csrf = token;
    let doc: Document | null = null;
    return { status: res.status, headers: res.headers, text, get doc() { return (doc ??= parse(text)); } };
  };
  const client: StaffClient = {
    cookies,
    async get(path) {
      const res = await fetch(`${server.baseUrl}${path}`, { headers: cookieHeader(), redirect: 'manual' });
      keep(res);
      return res;
    },
    async page(path) {
      return read(await fetch(`${server.baseUrl}${path}`, { headers: cookieHeader(), redirect: 'manual' }));
    },
    async post(path, fields) {
      return read(await fetch(`${server.baseUrl}${path}`, {
        method: 'POST',
        headers: { ...cookieHeader(), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        redirect: 'manual',
      }));
    },
    csrf: () => csrf,
    cookieHeader: () => cookieHeader().cookie ?? '',
  };
  return client;
}

/** Signs in through the form; throws unless the server answers with the way to the events. */
export async function signInStaff(server: TestServer, username = 'admin', password = server.admin.createdPassword ?? ''): Promise<StaffClient> {
  const client = staffClient(server);
  await client.page('/admin/sign-in');
  const res = await client.post('/admin/sign-in', { csrf: client.csrf(), username, password });
  if (res.status !== 303) throw new Error(`staff sign-in answered ${res.status}: ${res.doc.querySelector('.q-error')?.textContent ?? ''}`);
  return client;
}

/** An event's answers on the events page: part name → shown text. */
export function answersOf(article: Element): Record<string, string> {
  const out: Record<string, string> = {};
  for (const row of article.querySelectorAll('.q-answers > div')) {
    const name = row.querySelector('dt')?.textContent ?? '';
    const dd = row.querySelector('dd');
    const img = dd?.querySelector('img');
    out[name] = img ? `[image ${img.getAttribute('src') ?? ''}]` : (dd?.textContent ?? '').trim();
  }
  return out;
}

/** A CSV text as rows of fields (quotes and doubled quotes undone). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') { field += '"'; i++; } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') { row.push(field); field = ''; }
    else if (c === '\r' && text[i + 1] === '\n') { row.push(field); rows.push(row); row = []; field = ''; i++; }
    else field += c;
  }
  if (field !== '' || row.length > 0) { row.push(field); rows.push(row); }
  return rows;
}
