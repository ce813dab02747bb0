// Production entry: serves the API and an existing web build; development mode stays off
// unless ORBEKA_DEV says otherwise.
import { loadConfig } from './config';
import { describeStart, serve } from './serve';

async function main(): Promise<void> {
  const config = loadConfig(process.env, false);
  const { address } = await serve(config);
  process.stdout.write(describeStart(config, address));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Orbeka failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
