// Starts the community service, which also serves the built app, and stops it cleanly. On
// SIGTERM (a supervisor's stop) it first drains: its readiness probe fails while it goes on
// answering, for COMMUNITY_DRAIN_MS, so that the proxy in front stops sending it requests; on
// SIGINT (Ctrl-C) it skips that. Then it stops accepting, lets requests in flight finish and
// closes the database. Standard output carries the JSON logs alone; the start-up message for
// people goes to standard error.

import { networkInterfaces } from 'node:os';
import { build } from './app';
import { ConfigError, loadConfig } from './config';
import { createDrain } from './drain';
import { createServiceMetrics } from './metrics';
import { serveMetrics } from './metrics_server';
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

/** Listens, or closes what the build opened and fails in one line that names the settings. */
async function listenOr<T>(
  app: { close(): Promise<unknown> },
  settings: string,
  host: string,
  port: number,
  listen: () => Promise<T>,
): Promise<T> {
  try {
    return await listen();
  } catch (error) {
    await app.close();
    const where = `${host.includes(':') ? `[${host}]` : host}:${port}`;
    throw new StartupError(settings, where, `cannot listen there: ${(error as Error).message}`);
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  const metrics = config.metricsAddress === null ? undefined : createServiceMetrics();
  const drain = createDrain();
  const app = await build({ ...config, logger: { level: config.logLevel }, metrics, drain });

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn({ signal }, 'second signal; exiting without waiting');
      process.exit(1);
    }
    stopping = true;
    const drainMs = signal === 'SIGTERM' ? config.drainMs : 0;
    app.log.info({ signal, drainMs }, 'shutting down');
    drain.begin();
    setTimeout(() => {
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    }, drainMs);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (metrics !== undefined && config.metricsAddress !== null) {
    const { host, port } = config.metricsAddress;
    const served = await listenOr(app, 'COMMUNITY_METRICS_HOST and COMMUNITY_METRICS_PORT', host, port, () =>
      serveMetrics(metrics.registry, host, port),
    );
    // Closed last, so that a scrape during the drain and the close still sees the instance.
    app.addHook('onClose', () => served.close());
    console.error(`Metrics for Prometheus: ${served.url}`);
  }
  await listenOr(app, 'HOST and PORT', config.host, config.port, () =>
    app.listen({ host: config.host, port: config.port }),
  );
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const [local, ...lan] = reachableUrls(config.host, port);
  console.error(`Ostrel is running: open ${local} at phone size`);
  for (const url of lan) console.error(`  from a phone on this network: ${url}`);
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
