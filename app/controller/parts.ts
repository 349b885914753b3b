// A wizard part's component on the events screen, found by its page and the part's "Position",
// as the search and the signature pad write their results into it.
import { Container as ContainerClass } from '../toolkit/index.ts';
import type { Container } from '../toolkit/index.ts';
import { configurationOf } from '../model/config/index.ts';
import { CARDS } from '../view/QuelvoNavigation.ts';
import type { AppHost } from './host.ts';

/** The component of a wizard part on the events screen: item id page, "_", the part's "Position". */
export function findPartComponent(app: Pick<AppHost, 'navigation' | 'constants'>, page: number, eventIndex: number, partIndex: number): Container | undefined {
  const events = app.navigation?.cardOf(CARDS.events, ContainerClass);
  if (!events) return undefined;
  const position = configurationOf(app.constants.jsonData[0]).eventTypes[eventIndex]?.parts.find((p) => p.index === partIndex)?.position;
  if (position === undefined) return undefined;
  const part = events.down(`[itemId=${page}_${position}]`);
  return part instanceof ContainerClass ? part : undefined;
}
