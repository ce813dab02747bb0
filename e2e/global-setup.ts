import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RUN_BUILD_READY, startService } from './service';
import { DEMO_EMAIL, DEMO_PASSWORD } from './settings';

/**
 * Starts the service for the browser tests: a fresh embedded database, a demo account and a
 * manifest file the update tests may write.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-e2e-'));
  const manifestPath = path.join(work, 'latest.json');
  const service = await startService({
    ORBEKA_DATA_DIR: path.join(work, 'data'),
    ORBEKA_MANIFEST_PATH: manifestPath,
    ORBEKA_DEMO_EMAIL: DEMO_EMAIL,
    ORBEKA_DEMO_PASSWORD: DEMO_PASSWORD,
    ORBEKA_RATE_LIMIT: '0',
  });
  process.env[RUN_BUILD_READY] = '1';
  process.env.ORBEKA_E2E_URL = service.url;
  process.env.ORBEKA_E2E_MANIFEST = manifestPath;

  return async () => {
    await service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  };
}
