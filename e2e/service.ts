import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { PROJECT_ROOT } from '../server/src/config';
import { buildWeb, needsWebBuild, webBuildEnv } from '../web/build';

export interface RunningService {
  url: string;
  stop(): Promise<void>;
}

/**
 * Set once the browser tests' global setup has the web build in dist/. A spec's own service
 * then serves that build as it stands: rebuilt in the middle of a run (a source edited after
 * the run began), it would mix two builds in one run, under a service already serving pages.
 */
export const RUN_BUILD_READY = 'ORBEKA_E2E_BUILD_READY';

/**
 * Builds the web app when dist/ is stale (unless this run's build is ready), then starts the
 * service (the production entry) on a free loopback port with the given settings. Resolves
 * once it listens.
 */
export async function startService(settings: Record<string, string>): Promise<RunningService> {
  const distDir = path.join(PROJECT_ROOT, 'dist');
  const buildEnv = webBuildEnv({} as NodeJS.ProcessEnv);
  if (process.env[RUN_BUILD_READY] !== '1' && needsWebBuild(PROJECT_ROOT, distDir, buildEnv))
    await buildWeb(PROJECT_ROOT, distDir, buildEnv);

  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ORBEKA_DEV: '0', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await waitForAddress(server);
  return {
    url,
    stop: async () => {
      if (server.exitCode !== null) return;
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    },
  };
}

function waitForAddress(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error('The service did not start in 60 s')), 60_000);
    function fail(error: Error) {
      clearTimeout(timer);
      server.kill('SIGTERM');
      reject(new Error(`${error.message}\n${output}`));
    }
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+?)\s/.exec(output);
      if (match) {
        clearTimeout(timer);
        server.removeAllListeners('exit');
        resolve(match[1]);
      }
    };
    server.stdout?.on('data', onData);
    server.stderr?.on('data', onData);
    server.once('exit', (code) => fail(new Error(`The service stopped with code ${code}`)));
  });
}
