// Starts the community service, which also serves the built app, and stops it cleanly: on
// SIGINT or SIGTERM it stops accepting, lets requests in flight finish and closes the database.

import { networkInterfaces } from 'node:os';
import { build } from './app';
import { ConfigError, loadConfig } from './config';
import { oneLine, StartupError } from './startup_error';

/** Where a browser or phone can reach the service, for the start-up message. */
function reachableUrls(host: string, port: number): string[] {
  const wildcard = host === '0.0.0.0' || host === '::';
  if (!wildcard) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}/`];
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((address) => address !== undefined && address.family === 'IPv4' && !address.internal)
    .map((address) => `http://${address!.address}:${port}/`);
  return [`http://127.0.0.1:${port}/`, ...lan];
}

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await build({ ...config, logger: { level: config.logLevel } });

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn({ signal }, 'second signal; exiting without waiting');
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    const where = `${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
    throw new StartupError('HOST and PORT', where, `cannot listen there: ${(error as Error).message}`);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const [local, ...lan] = reachableUrls(config.host, port);
  console.log(`Ostrel is running: open ${local} at phone size`);
  for (const url of lan) console.log(`  from a phone on this network: ${url}`);
}

// One line that names the setting and what it points at; a stack only for what nothing foresaw.
main().catch((error: unknown) => {
  const foreseen = error instanceof ConfigError || error instanceof StartupError;
  const message = error instanceof Error ? error.message : String(error);
  console.error(foreseen ? message : `The service could not start: ${oneLine(message)}`);
  if (!foreseen && error instanceof Error && ['debug', 'trace'].includes(process.env.LOG_LEVEL ?? ''))
    console.error(error.stack);
  process.exit(1);
});
