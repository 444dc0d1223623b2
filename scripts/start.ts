// First, before any module of the stack is loaded: on an unsupported Node.js this stops here.
import './require_supported_node';

import path from 'node:path';

import { ROOT, startStack, type Stack } from './stack';

const dataDir = process.env.VOYALTA_DATA_DIR ? path.resolve(process.env.VOYALTA_DATA_DIR) : path.join(ROOT, 'data');

// A stop can be asked for at any time: while the services start and the web build runs (the
// abort stops them), or once everything is up. npm runs this with `exec`, so a signal to npm's
// pid reaches this process; npm passes on the signal a terminal's Ctrl-C has already delivered
// to the whole process group, so the same stop is often asked for twice, and a repeat only waits
// for the first, which ends within the stack's own deadline (SIGKILL after 10 s).
const startup = new AbortController();
let stack: Stack | undefined;
let stopReason: string | undefined;
let exitCode = 0;

function stopAll(reason: string, code: number): void {
  if (stopReason) return;
  stopReason = reason;
  exitCode = code;
  console.log(`\n${reason}: stopping ...`);
  if (stack) void stack.stop().then(() => process.exit(exitCode));
  else startup.abort(new Error(reason));
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(signal, 0));

try {
  stack = await startStack({
    dataDir,
    reuseWebBuild: process.env.VOYALTA_REBUILD !== '1',
    signal: startup.signal,
    // A stack with a piece missing only looks alive; better to end it all and say why.
    onServiceExit: (service, code, signal) =>
      stopAll(`${service} ended on its own (${signal ?? `exit code ${code}`})`, 1),
  });
} catch (error) {
  if (!stopReason) throw error;
  process.exit(exitCode);
}
if (stopReason) {
  await stack.stop();
  process.exit(exitCode);
}

console.log('');
console.log('Voyalta AI is running on this machine:');
console.log(`  App (web build)        ${stack.urls.web}`);
console.log(`  Configuration server   ${stack.urls.config}`);
console.log(`  Auth emulator          ${stack.urls.auth} (project demo-voyalta)`);
console.log(`  Service stand-ins      ${stack.urls.standins}`);
if (stack.relay)
  console.log('Relay mode: the app reaches the services only through the configuration server, which holds the keys.');
console.log('Press Ctrl-C to stop.');
console.log(`Or from another shell: kill ${process.pid}`);
