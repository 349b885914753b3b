// Settings of `npm start` and the CLI: flags first, then environment variables, then defaults.
import { MB } from './http.ts';
import { DISK_FLOOR_BYTES, GATEWAY_RATE, LOG_RATE, type Rate } from './write-limits.ts';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  uploadDir: string;
  staticDir: string;
  /** The request log (paths only): off unless --log; --quiet keeps it off. */
  log: boolean;
  /** HTTPS: a certificate and key the organisation has, or one this server makes (tls.ts). */
  tls: { cert: string; key: string } | 'self-signed' | null;
  /** The /__test/ routes and faults, for browser tests driving a server in another process. */
  testControls: boolean;
  /** Per address: gateway events and log uploads a second, and the bursts above it. */
  gatewayRate: Rate;
  logRate: Rate;
  /** Free disk space (bytes) below which writes answer 503. */
  diskFloorBytes: number;
  /** The staff map's tile address ("{z}", "{x}", "{y}", "{s}"); '' for a map without tiles. */
  mapTiles: string;
}

/** The usual OpenStreetMap tiles. */
export const DEFAULT_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const DEFAULTS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dbFile: 'data/quelvo.db',
  uploadDir: 'data/uploads',
  staticDir: 'dist',
  log: false,
  tls: null,
  testControls: false,
  gatewayRate: GATEWAY_RATE,
  logRate: LOG_RATE,
  diskFloorBytes: DISK_FLOOR_BYTES,
  mapTiles: DEFAULT_MAP_TILES,
};

/** Addresses only this machine can reach: 127.0.0.0/8, ::1 and the name localhost. */
export function isLoopback(host: string): boolean {
  const bare = (host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host).toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/** Flags that take no value: the argument after one is never read as its value. */
const SWITCHES = new Set(['quiet', 'log', 'test-controls', 'tls-self-signed', 'full', 'no-language', 'help', 'admin', 'viewer', 'yes']);

/** Splits "--name value" / "--name=value" flags from the other arguments. */
export function parseFlags(argv: readonly string[]): { flags: Map<string, string>; rest: string[] } {
  const flags = new Map<string, string>();
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    if (eq > 0) flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    else if (!SWITCHES.has(arg.slice(2)) && argv[i + 1] !== undefined && !(argv[i + 1] ?? '').startsWith('--')) flags.set(arg.slice(2), argv[++i] ?? '');
    else flags.set(arg.slice(2), 'true');
  }
  return { flags, rest };
}

function readTls(flags: Map<string, string>): Settings['tls'] {
  const cert = flags.get('tls-cert');
  const key = flags.get('tls-key');
  const selfSigned = flags.get('tls-self-signed') === 'true';
  if (selfSigned && (cert !== undefined || key !== undefined)) throw new Error('Give either --tls-self-signed or --tls-cert with --tls-key, not both');
  if (selfSigned) return 'self-signed';
  if (cert === undefined && key === undefined) return null;
  if (!cert || !key || cert === 'true' || key === 'true') throw new Error('--tls-cert FILE and --tls-key FILE go together: the certificate (PEM) and its private key');
  return { cert, key };
}

export function readSettings(flags: Map<string, string>, env: NodeJS.ProcessEnv): Settings {
  const pick = (flag: string, variable: string, fallback: string): string => flags.get(flag) ?? env[variable] ?? fallback;
  const portText = pick('port', 'PORT', String(DEFAULTS.port));
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`The port must be a number from 0 to 65535, got "${portText}"`);
  const host = pick('host', 'HOST', DEFAULTS.host);
  const testControls = flags.get('test-controls') === 'true' || env.QUELVO_TEST_CONTROLS === '1';
  if (testControls && !isLoopback(host)) {
    throw new Error(
      `Test controls (--test-controls, QUELVO_TEST_CONTROLS=1) are only allowed on a loopback address (127.0.0.1, ::1, localhost), not on "${host}": whoever reaches them can read what the server received and change passwords.`,
    );
  }
  const amount = (flag: string, variable: string, fallback: number): number => {
    const text = pick(flag, variable, String(fallback));
    const value = Number(text);
    if (text.trim() === '' || !Number.isFinite(value) || value < 0) throw new Error(`--${flag} (${variable}) must be a number of at least 0, got "${text}"`);
    return value;
  };
  return {
    port,
    host,
    dbFile: pick('db', 'QUELVO_DB', DEFAULTS.dbFile),
    uploadDir: pick('uploads', 'QUELVO_UPLOADS', DEFAULTS.uploadDir),
    staticDir: pick('static', 'QUELVO_STATIC', DEFAULTS.staticDir),
    log: flags.get('log') === 'true' && flags.get('quiet') !== 'true',
    tls: readTls(flags),
    testControls,
    gatewayRate: { rate: amount('gateway-rate', 'QUELVO_GATEWAY_RATE', GATEWAY_RATE.rate), burst: amount('gateway-burst', 'QUELVO_GATEWAY_BURST', GATEWAY_RATE.burst) },
    logRate: { rate: amount('log-upload-rate', 'QUELVO_LOG_UPLOAD_RATE', LOG_RATE.rate), burst: amount('log-upload-burst', 'QUELVO_LOG_UPLOAD_BURST', LOG_RATE.burst) },
    diskFloorBytes: amount('disk-floor', 'QUELVO_DISK_FLOOR', DISK_FLOOR_BYTES / MB) * MB,
    mapTiles: mapTiles(pick('map-tiles', 'QUELVO_MAP_TILES', DEFAULTS.mapTiles)),
  };
}

/**
 * The origin of a tile address, as the staff pages' CSP names it ("{s}" in the host becomes
 * "*"); null for an address that is no http(s) address.
 */
export function tileOrigin(template: string): string | null {
  let url: URL;
  try {
    url = new URL(template.replace(/\{s\}/g, 'subdomain').replace(/\{[a-z]+\}/g, '0'));
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password || /[^a-z0-9.\-:[\]]/.test(url.host)) return null;
  return `${url.protocol}//${url.host.replace(/(^|\.)subdomain(\.|$)/, '$1*$2')}`;
}

/** A tile address as given: '' (no tiles) or an http(s) address. */
export function mapTiles(template: string): string {
  const trimmed = template.trim();
  if (trimmed !== '' && tileOrigin(trimmed) === null) throw new Error(`--map-tiles (QUELVO_MAP_TILES) must be an http(s) address such as ${DEFAULT_MAP_TILES}, or empty for no tiles, got "${template}"`);
  return trimmed;
}
