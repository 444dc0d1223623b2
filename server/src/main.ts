// Starts the configuration server from the environment (see README.md).

import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import type { AddUserGuard } from './add_user_guard.js';
import { allowEveryUser } from './add_user_guard.js';
import { buildServer } from './app.js';
import { ReadCache } from './cache/read_cache.js';
import { createFirebaseAddUserGuard } from './firebase_add_user_guard.js';
import { ClusterLoginGate } from './cluster/cluster_login_gate.js';
import { runClusterPrimary } from './cluster/cluster_primary.js';
import { WORKER_INDEX_VARIABLE, type WorkerMessage, isPrimaryMessage } from './cluster/cluster_messages.js';
import { createFirebaseRelayVerifier } from './relay/relay_user_verifier.js';
import { oldPasswordCostWarning } from './panel/password_hash.js';
import { createFirebaseOwnerCheck } from './shared_trips/shared_trip_owner.js';
import { workerShare } from './shared_trips/page_view_limiter.js';
import { type RelaySettings, readRelaySettings } from './relay/relay_settings.js';
import { DailyRates } from './rates/daily_rates.js';
import { buildSeedData } from './seed_data.js';
import { ConfigError, type ServerEnv, describeTrustProxy, readServerEnv, settingRulesFor } from './server_env.js';
import { unverifiedTokenWarning } from './unverified_token_warning.js';
import type { ConfigStore } from './storage/config_store.js';
import { describeStorageTarget, openConfigStore } from './storage/open_config_store.js';

interface Running {
  app: FastifyInstance;
  store: ConfigStore;
  closeGuard: () => Promise<void>;
}

/** Set in a worker of a cluster: the primary has seeded the database and prints the listening line. */
const worker = cluster.isWorker ? cluster.worker : undefined;

function tellPrimary(message: WorkerMessage): void {
  process.send?.(message);
}

async function start(env: ServerEnv, relay: RelaySettings): Promise<void> {
  // The database is opened before the server that logs its pool's errors exists.
  const logs: { app?: FastifyInstance } = {};
  const store = await openConfigStore(env.storage, {
    onPoolError: (error) =>
      logs.app?.log.warn({ err: { message: error.message } }, 'idle database connection failed; it will be replaced'),
  });
  const { guard, close: closeAddUserGuard } = addUserGuardFrom(env);
  const relayVerifier = relay.enabled ? createFirebaseRelayVerifier({ projectId: relay.firebaseProjectId }) : null;
  // Sharing and the account's trips trust the same Firebase project as add_user; with
  // ADD_USER_AUTH=off they refuse writes.
  const ownerCheck =
    env.addUserAuth.mode === 'firebase' ? createFirebaseOwnerCheck({ projectId: env.addUserAuth.projectId }) : null;
  const closeGuard = async () => {
    await closeAddUserGuard();
    await relayVerifier?.close();
    await ownerCheck?.close();
  };
  const app = buildServer({
    store,
    addUserGuard: guard,
    logger: { level: env.logLevel },
    bodyLimit: env.bodyLimit,
    limits: { addUserPerMinute: env.addUserPerMinute, installPerMinute: env.installPerMinute },
    readCache: readCacheFor(env),
    panel: {
      passwordHash: env.panel.passwordHash,
      cookieSecure: env.panel.cookieSecure,
      sessionHours: env.panel.sessionHours,
      settingRules: settingRulesFor(env.host, env.trustProxy),
      ...(worker && { loginGate: clusterLoginGate() }),
    },
    trustProxy: env.trustProxy,
    ...(relayVerifier && { relay: { settings: relay, verifyUser: relayVerifier.verify } }),
    sharedTrips: {
      ...(ownerCheck && { checkOwner: ownerCheck.check }),
      publicBaseUrl: env.sharing.publicBaseUrl,
      writesPerMinute: env.sharing.writesPerMinute,
      uploadBytesPerAddressDay: env.sharing.uploadBytesPerDay,
      // Counted in each worker's memory, so each counts its share of the one limit.
      viewsPerMinute: worker ? workerShare(env.sharing.viewsPerMinute, env.workers) : env.sharing.viewsPerMinute,
      rendersPerMinute: worker ? workerShare(env.sharing.rendersPerMinute, env.workers) : env.sharing.rendersPerMinute,
      cachePages: env.sharing.cachePages,
      photosHost: env.sharing.photosHost,
      photosPerMinute: env.sharing.photosPerMinute,
      photosGlobalPerMinute: env.sharing.photosGlobalPerMinute,
    },
    // The account's trips name their owner by the same token as the shared links.
    accountTrips: {
      ...(ownerCheck && { checkOwner: ownerCheck.check }),
      requestsPerMinute: env.accountTripRequestsPerMinute,
    },
  });
  logs.app = app;
  // In a cluster one worker is enough to tell the operator about its settings.
  if (!worker || process.env[WORKER_INDEX_VARIABLE] === '0') {
    warnAboutSettings(app, env, relay);
    if (relay.enabled)
      app.log.info(
        { modelCallsPerDay: relay.modelCallsPerDay },
        'SERVICE_RELAY=on: get_settings hands out placeholders; service calls go through /relay',
      );
  }
  try {
    if (!worker && (await store.seedIfFirstRun(buildSeedData(env.seed)))) {
      app.log.info({ storage: describeStorageTarget(env.storage) }, 'new database seeded');
    }
    // Every worker looks; the database lets one of them fetch each day.
    const rates = new DailyRates({ store, url: env.ecbRatesUrl, retryMs: env.ecbRatesRetryMs, log: app.log });
    app.addHook('onClose', async () => rates.stop());
    const url = await app.listen({ port: env.port, host: env.host });
    rates.start();
    app.log.info({ storage: describeStorageTarget(env.storage) }, 'configuration server ready');
    if (worker) tellPrimary({ type: 'voyalta:ready', url });
    else
      process.stdout.write(
        `Voyalta configuration server listening on ${url} (${describeTrustProxy(env.trustProxy)})\n`,
      );
  } catch (error) {
    await app.close();
    await closeGuard();
    await store.close();
    throw error;
  }
  closeOnSignals({ app, store, closeGuard }, env.shutdownGraceMs);
}

/** In a cluster a write through one worker also drops the cached answers of the others. */
function readCacheFor(env: ServerEnv): ReadCache {
  if (!worker) return new ReadCache({ ttlMs: env.cacheTtlMs });
  const cache = new ReadCache({
    ttlMs: env.cacheTtlMs,
    onInvalidate: () => tellPrimary({ type: 'voyalta:invalidate' }),
  });
  process.on('message', (message: unknown) => {
    if (isPrimaryMessage(message) && message.type === 'voyalta:invalidate') cache.dropAll();
  });
  return cache;
}

/** In a cluster the primary counts the login attempts of all workers, so more workers give no more guesses. */
function clusterLoginGate(): ClusterLoginGate {
  return new ClusterLoginGate({
    send: (message) => {
      if (!process.send || !process.connected) throw new Error('the IPC channel to the primary is closed');
      // A send that fails later is left to the gate's timeout, which refuses the attempt.
      process.send(message, undefined, undefined, () => {});
    },
    onMessage: (listener) => process.on('message', listener),
  });
}

/** Opens the database once before any worker starts: migrations and seeding must not race each other. */
async function prepareStorage(env: ServerEnv): Promise<void> {
  const store = await openConfigStore(env.storage);
  try {
    await store.seedIfFirstRun(buildSeedData(env.seed));
  } finally {
    await store.close();
  }
}

function addUserGuardFrom(env: ServerEnv): { guard: AddUserGuard; close: () => Promise<void> } {
  if (env.addUserAuth.mode === 'off') return { guard: allowEveryUser, close: async () => {} };
  // firebase-admin reads FIREBASE_AUTH_EMULATOR_HOST from the environment itself.
  return createFirebaseAddUserGuard({ projectId: env.addUserAuth.projectId });
}

function warnAboutSettings(app: FastifyInstance, env: ServerEnv, relay: RelaySettings): void {
  const unverified = unverifiedTokenWarning(env, relay.enabled);
  if (unverified) app.log.warn(unverified);
  if (!env.panel.passwordHash)
    app.log.info('OPERATOR_PASSWORD_HASH is not set: the operator panel refuses every login');
  const oldCost = env.panel.passwordHash && oldPasswordCostWarning(env.panel.passwordHash);
  if (oldCost) app.log.warn(oldCost);
  if (!env.panel.cookieSecure)
    app.log.warn('OPERATOR_COOKIE_SECURE=off: panel session cookies may travel over plain HTTP');
}

function closeOnSignals({ app, store, closeGuard }: Running, graceMs: number): void {
  let closing = false;
  const shutdown = async (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Requests in flight get the grace period to finish; after it the process goes anyway.
    const deadline = setTimeout(() => {
      app.log.error({ graceMs }, 'requests still running after the grace period; exiting');
      process.exit(1);
    }, graceMs);
    deadline.unref();
    try {
      // close() stops accepting connections, answers 503 to new requests on kept-alive
      // ones, and waits for requests in flight.
      await app.close();
      await closeGuard();
      await store.close();
      process.exitCode = 0;
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exitCode = 1;
    } finally {
      clearTimeout(deadline);
    }
    // The IPC channel would keep a worker alive; leaving the cluster lets it exit with its code.
    if (worker?.isConnected()) worker.disconnect();
  };
  process.once('SIGTERM', shutdown);
  process.once('SIGINT', shutdown);
}

async function main(): Promise<void> {
  const env = readServerEnv(process.env);
  // Read (and so checked) before any worker starts, like the rest of the settings.
  const relay = readRelaySettings(process.env);
  if (env.workers > 1 && cluster.isPrimary) {
    await prepareStorage(env);
    runClusterPrimary({
      workers: env.workers,
      shutdownGraceMs: env.shutdownGraceMs,
      logLevel: env.logLevel,
      listeningNote: describeTrustProxy(env.trustProxy),
    });
  } else {
    await start(env, relay);
  }
}

main().catch((error: unknown) => {
  const text = error instanceof ConfigError ? error.message : String(error instanceof Error ? error.stack : error);
  process.stderr.write(`Cannot start the configuration server: ${text}\n`);
  process.exit(1);
});
