// The request log: paths only. The app sends credentials in query strings, so a logged address
// is always cut at its "?".

export type LoggerSetting = boolean | { stream: NodeJS.WritableStream; level?: string };

/** The address without its query, which carries credentials and must never reach a log. */
export const pathOf = (url: string): string => url.split('?')[0] ?? '';

/** Fastify's `logger` option for a setting: false, or pino writing paths without queries. */
export function loggerOptions(setting: LoggerSetting | undefined) {
  if (!setting) return false;
  return {
    level: setting === true ? 'info' : (setting.level ?? 'info'),
    ...(setting === true ? {} : { stream: setting.stream }),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
    },
  };
}
