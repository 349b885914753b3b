// The web map that shows a sent position: the app's message detail opens it, the server's staff
// pages link to it. Its address is a template in which "{lat}" and "{lng}" stand for the
// coordinates (set at build time and on the server with QUELVO_MAP_URL).
import { decimalText } from '../format/number.ts';

/** The web map used when QUELVO_MAP_URL sets none. */
export const DEFAULT_MAP_URL = 'https://www.openstreetmap.org/search?query={lat}%2C{lng}';

/** The map's address for a position: the template with "{lat}" and "{lng}" filled in, each as
 *  a decimal text (no exponent), percent-encoded. */
export function mapUrl(template: string, latitude: number, longitude: number): string {
  return template.replace('{lat}', encodeURIComponent(decimalText(latitude))).replace('{lng}', encodeURIComponent(decimalText(longitude)));
}
