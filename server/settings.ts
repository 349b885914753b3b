// Settings of `npm start` and the CLI: flags first, then environment variables, then defaults.

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  uploadDir: string;
  staticDir: string;
  quiet: boolean;
}

export const DEFAULTS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dbFile: 'data/quelvo.db',
  uploadDir: 'data/uploads',
  staticDir: 'dist',
  quiet: false,
};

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
    else if (argv[i + 1] !== undefined && !(argv[i + 1] ?? '').startsWith('--')) flags.set(arg.slice(2), argv[++i] ?? '');
    else flags.set(arg.slice(2), 'true');
  }
  return { flags, rest };
}

export function readSettings(flags: Map<string, string>, env: NodeJS.ProcessEnv): Settings {
  const pick = (flag: string, variable: string, fallback: string): string => flags.get(flag) ?? env[variable] ?? fallback;
  const portText = pick('port', 'PORT', String(DEFAULTS.port));
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`The port must be a number from 0 to 65535, got "${portText}"`);
  return {
    port,
    host: pick('host', 'HOST', DEFAULTS.host),
    dbFile: pick('db', 'QUELVO_DB', DEFAULTS.dbFile),
    uploadDir: pick('uploads', 'QUELVO_UPLOADS', DEFAULTS.uploadDir),
    staticDir: pick('static', 'QUELVO_STATIC', DEFAULTS.staticDir),
    quiet: flags.get('quiet') === 'true',
  };
}
