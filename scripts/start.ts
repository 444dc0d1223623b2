/*
 * Starts the local stack, prints the address of each part, and stops the stack on SIGINT or
 * SIGTERM.
 */
import path from 'node:path';

import { ROOT, startStack } from './stack';

const dataDir = path.join(ROOT, 'data');
/**
 * Only the exact value 1 turns reuse off; unset, 0 or true leave it on.
 */
const stack = await startStack({ dataDir, reuseWebBuild: process.env.VOYALTA_REBUILD !== '1' });

console.log('');
console.log('Voyalta AI is running on this machine:');
console.log(`  App (web build)        ${stack.urls.web}`);
console.log(`  Configuration server   ${stack.urls.config}`);
console.log(`  Auth emulator          ${stack.urls.auth} (project demo-voyalta)`);
console.log(`  Service stand-ins      ${stack.urls.standins}`);
if (stack.relay)
  console.log('Relay mode: the app reaches the services only through the configuration server, which holds the keys.');
console.log('Press Ctrl-C to stop.');

let stopping = false;
const shutdown = async (signal: string) => {
  // A second signal while the stop is still awaited returns here, so stack.stop() is called once.
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping ...`);
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
