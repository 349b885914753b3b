// Reading a gateway text back: the event type's code, then its delimiter before every answer.

export interface DecodedEvent {
  name: string;
  code: string;
  delimiter: string;
  values: string[];
}

interface EventType { Name?: unknown; Code?: unknown; Delimiter?: unknown }

/**
 * The event type a gateway text belongs to and its answers, or null when no event type of the
 * configuration matches. The longest matching code wins ("1" and "10" both match "10;x").
 */
export function decodeEventText(text: string, configuration: unknown): DecodedEvent | null {
  const types = (configuration as { Events?: unknown } | null)?.Events;
  if (!Array.isArray(types)) return null;
  let best: DecodedEvent | null = null;
  for (const t of types as EventType[]) {
    if (t.Code === undefined || t.Code === null || typeof t.Delimiter !== 'string' || t.Delimiter === '') continue;
    const code = String(t.Code);
    const matches = text === code || text.startsWith(code + t.Delimiter);
    if (!matches || (best && best.code.length >= code.length)) continue;
    const rest = text.slice(code.length);
    best = {
      name: typeof t.Name === 'string' ? t.Name : '',
      code,
      delimiter: t.Delimiter,
      values: rest === '' ? [] : rest.slice(t.Delimiter.length).split(t.Delimiter),
    };
  }
  return best;
}
