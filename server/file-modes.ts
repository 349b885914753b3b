// The server's secrets on disk: the database (password and session hashes, events, photos'
// records) and the private keys of HTTPS. They are made readable by their owner only; one whose
// mode was widened later is still used, with a warning at start.
import { statSync } from 'node:fs';

/** A warning for each of these files that users other than its owner may open. */
export function exposedFiles(files: readonly string[]): string[] {
  const warnings: string[] = [];
  for (const file of files) {
    const mode = statSync(file, { throwIfNoEntry: false })?.mode;
    if (mode === undefined || (mode & 0o077) === 0) continue;
    const shown = (mode & 0o777).toString(8).padStart(4, '0');
    warnings.push(`Warning: other users of this machine can open ${file} (mode ${shown}); make it the owner's only: chmod 600 "${file}"`);
  }
  return warnings;
}
