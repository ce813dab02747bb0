/**
 * The service the load scripts measure (bench/serverTarget.ts), run as a child process so
 * that the load generator does not share its event loop.
 */
import { ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const TARGET = path.join(__dirname, 'serverTarget.ts');
const START_TIMEOUT_MS = 60_000;

export interface Target {
  child: ChildProcess;
  url: string;
  /** The confirmed account the target made for the run. */
  email: string;
  password: string;
}

/** Starts `instances` copies of the service with the settings; resolves once they listen. */
export function startTarget(env: NodeJS.ProcessEnv, instances = 1): Promise<Target> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', TARGET, '--instances', String(instances)],
    { env, stdio: ['pipe', 'pipe', 'pipe'] },
  );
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
