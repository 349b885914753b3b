// System name, version and device name read from a browser's user-agent text.

export interface SystemInfo { name: string; version: string; device: string | null }

/**
 * "17_4_1" becomes "17.4.1"; a group that did not match gives ''.
 */
const dotted = (v: string | undefined) => (v ?? '').replace(/_/g, '.');

/**
 * The order of the tests matters: Android texts also contain "Linux", and ChromeOS ones "X11", so
 * the Linux test must come after both.
 */
export function parseUserAgent(ua: string): SystemInfo {
  let m: RegExpMatchArray | null;
  // "Android 14; Model X Build/AB1)" gives version "14" and model "Model X".
  if ((m = ua.match(/Android\s*([\d.]*)\s*;?\s*([^;)]*)/))) {
    const model = (m[2] ?? '').replace(/\s*Build\/.*$/, '').trim();
    // Newer browsers freeze the model as "K" to reduce fingerprinting.
    return { name: 'Android', version: m[1] ?? '', device: model && model !== 'K' && model !== 'wv' ? model : null };
  }
  // The version group is optional, so a text without "OS" and digits still counts as iOS, with
  // version ''.
  if ((m = ua.match(/(iPhone|iPad|iPod)(?:.*?\bOS (\d+(?:_\d+)*))?/))) {
    return { name: 'iOS', version: dotted(m[2]), device: m[1] ?? null };
  }
  // When only the second test matches, `m` is null and the version is ''.
  if ((m = ua.match(/Windows NT ([\d.]+)/)) || /Windows/.test(ua)) {
    return { name: 'Windows', version: m?.[1] ?? '', device: null };
  }
  if ((m = ua.match(/Mac OS X ([\d_.]+)/)) || /Macintosh/.test(ua)) {
    return { name: 'macOS', version: dotted(m?.[1]), device: null };
  }
  if (/CrOS/.test(ua)) return { name: 'ChromeOS', version: '', device: null };
  if (/Linux|X11/.test(ua)) return { name: 'Linux', version: '', device: null };
  return { name: 'Unknown', version: '', device: null };
}
