import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium binary the browser tests drive: CHROMIUM_PATH, or chromium found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install Debian\'s "chromium" package ' +
      '(apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.',
  );
}
