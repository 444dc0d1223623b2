// Starts the configuration server from the environment (see README.md).

import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { buildSeedData } from './seed_data.js';
import { ConfigError, readServerEnv } from './server_env.js';
import type { ConfigStore } from './storage/config_store.js';
import { openSqliteConfigStore } from './storage/open_sqlite_config_store.js';

async function start(): Promise<void> {
  const env = readServerEnv(process.env);
  const store = await openSqliteConfigStore({ path: env.sqlitePath });
  const app = buildServer({ store });
  try {
    if (await store.seedIfFirstRun(buildSeedData(env.seed))) {
      app.log.info({ sqlitePath: env.sqlitePath }, 'new database seeded');
    }
    const url = await app.listen({ port: env.port, host: env.host });
    process.stdout.write(`Voyalta configuration server listening on ${url}\n`);
  } catch (error) {
    await app.close();
    await store.close();
    throw error;
  }
  closeOnSignals(app, store);
}

function closeOnSignals(app: FastifyInstance, store: ConfigStore): void {
  let closing = false;
  const shutdown = async (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      // close() stops accepting connections and waits for requests in flight.
      await app.close();
      await store.close();
      process.exitCode = 0;
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exitCode = 1;
    }
  };
  process.once('SIGTERM', shutdown);
  process.once('SIGINT', shutdown);
}

start().catch((error: unknown) => {
  const text = error instanceof ConfigError ? error.message : String(error instanceof Error ? error.stack : error);
  process.stderr.write(`Cannot start the configuration server: ${text}\n`);
  process.exit(1);
});
