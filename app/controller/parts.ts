// A wizard part's component on the events screen, found by its page and the part's "Position",
// as the search and the signature pad write their results into it.
import { Container as ContainerClass } from '../toolkit/index.ts';
import type { Container } from '../toolkit/index.ts';
import { isRecord, text } from '../model/json.ts';
import { CARDS } from '../view/QuelvoNavigation.ts';
import type { AppHost } from './host.ts';

/** The part's "Position" of part `partIndex` of event type `eventIndex` in the configuration. */
function partPosition(configuration: unknown, eventIndex: number, partIndex: number): string | null {
  const events = isRecord(configuration) ? configuration['Events'] : undefined;
  const event: unknown = Array.isArray(events) ? events[eventIndex] : undefined;
  const parts = isRecord(event) ? event['Parts'] : undefined;
  const part: unknown = Array.isArray(parts) ? parts[partIndex] : undefined;
  const position = isRecord(part) ? part['Position'] : undefined;
  return typeof position === 'string' || typeof position === 'number' ? text(position) : null;
}

/** The component of a wizard part on the events screen: item id page, "_", the part's "Position". */
export function findPartComponent(app: Pick<AppHost, 'navigation' | 'constants'>, page: number, eventIndex: number, partIndex: number): Container | undefined {
  const events = app.navigation?.cardOf(CARDS.events, ContainerClass);
  if (!events) return undefined;
  const position = partPosition(app.constants.jsonData[0], eventIndex, partIndex);
  if (position === null) return undefined;
  const part = events.down(`[itemId=${page}_${position}]`);
  return part instanceof ContainerClass ? part : undefined;
}
