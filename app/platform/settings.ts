// The settings of the app itself. Each can be overridden at build time with the environment
// variable named beside it.

export interface AppSettings {
  /** Host and port of the organisation's server. */
  serverBase: string;
  /** Web map address for a sent position ("{lat}", "{lng}" replaced). */
  mapUrlTemplate: string;
  /** Names the native services. */
  packageId: string;
}

function fromEnv(name: string): string | undefined {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return value === undefined || value === '' ? undefined : value;
}

/** Host (and port) of the organisation's server; by default the one that served the app. */
export function serverBase(): string {
  return fromEnv('QUELVO_SERVER_BASE') ?? (typeof location !== 'undefined' && location.host ? location.host : 'localhost:8080');
}

/** Web map for a sent position, as the build sets it; without one the app takes the default
 *  of `model/map.ts`, as the server's staff pages do. */
export const mapUrlTemplate: string | undefined = fromEnv('QUELVO_MAP_URL');

/** Package identifier that names the native services ("<id>.<service>"). */
export const packageId: string = fromEnv('QUELVO_PACKAGE_ID') ?? 'org.quelvo.app';

export const appSettings = { serverBase, mapUrlTemplate, packageId };
