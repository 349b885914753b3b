// Texts shown in list items are cut to a limit: a text longer than `limit` characters shows
// its first `limit - 3` characters and three dots. Event types, choices and search results
// use 30; support contacts use 35.

export const LIST_TEXT_LIMIT = 30;

export function cutListText(text: string, limit: number = LIST_TEXT_LIMIT): string {
  // Count by code points so a character outside the BMP is never split in half.
  const chars = Array.from(text);
  if (chars.length <= limit) return text;
  return chars.slice(0, Math.max(0, limit - 3)).join('') + '...';
}
