/**
 * The service the load scripts measure (bench/serverTarget.ts), run as a child process so
 * that the load generator does not share its event loop.
 */
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const ROOT = path.resolve(__dirname, '..');
/** The target bundled as the service is (server/scripts/build.mjs), so Node runs plain JS. */
const TARGET = path.join(ROOT, 'bench', '.dist', 'serverTarget.js');
const START_TIMEOUT_MS = 60_000;
let bundled = false;

/** Bundles the service's own entries and the bench target, once per run. */
export function bundleService(): void {
  if (bundled) return;
  const build = (args: string[]) => {
    const result = spawnSync(process.execPath, ['server/scripts/build.mjs', ...args], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('Bundling the service failed');
  };
  build([]);
  build(['--outdir', path.dirname(TARGET), '--entry', 'serverTarget=bench/serverTarget.ts']);
  bundled = true;
}

export interface Target {
  child: ChildProcess;
  url: string;
  /** The confirmed account the target made for the run. */
  email: string;
  password: string;
}

/** Starts `instances` copies of the service with the settings; resolves once they listen. */
export function startTarget(env: NodeJS.ProcessEnv, instances = 1): Promise<Target> {
  bundleService();
  const child = spawn(process.execPath, [TARGET, '--instances', String(instances)], {
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('The service did not start in time'));
    }, START_TIMEOUT_MS);
    readline.createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      resolve({ child, ...(JSON.parse(line) as Omit<Target, 'child'>) });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited with ${code}: ${stderr.trim()}`));
    });
  });
}

/** Signs in with the target's account; gives the access token. */
export async function signIn(target: Target): Promise<string> {
  const response = await fetch(`${target.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: target.email, password: target.password }),
  });
  if (response.status !== 200) throw new Error(`Sign-in failed with ${response.status}`);
  const body = (await response.json()) as { accessToken?: unknown };
  if (typeof body.accessToken !== 'string') throw new Error('Sign-in gave no access token');
  return body.accessToken;
}

/** Closes the target's standard input, which ends it; killed when it has not gone in 5 s. */
export function stopTarget(target: Target): Promise<void> {
  return new Promise((resolve) => {
    if (target.child.exitCode !== null) return resolve();
    const timer = setTimeout(() => target.child.kill('SIGKILL'), 5000);
    target.child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    target.child.stdin?.end();
  });
}
