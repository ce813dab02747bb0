// `npm start`: builds the web app when needed, then serves it and the API on one origin
// in development mode with the embedded database unless the settings say otherwise.
import { PROJECT_ROOT, loadConfig } from './config';
import { describeStart, serve } from './serve';
import { buildWeb, needsWebBuild, webBuildEnv } from '../../web/build';

async function main(): Promise<void> {
  const config = loadConfig(process.env, true);
  const buildEnv = webBuildEnv(process.env);
  if (needsWebBuild(PROJECT_ROOT, config.distDir, buildEnv)) {
    process.stdout.write(`Building the web app into ${config.distDir} ...\n`);
    await buildWeb(PROJECT_ROOT, config.distDir, buildEnv);
  }
  const { address } = await serve(config);
  process.stdout.write(describeStart(config, address));
  process.stdout.write(`Open ${address}/ in a browser.\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Orbeka failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
