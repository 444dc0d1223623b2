// Operator command line: `npm run server -- <command>` from the repository root.

import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { runCli } from './cli/run_cli.js';
import { ConfigError, parseHost, parseStorage, parseTrustProxy, settingRulesFor } from './server_env.js';

/** One line from standard input; on a terminal the typed characters are not echoed. */
function readSecret(prompt: string): Promise<string> {
  const tty = process.stdin.isTTY === true;
  if (tty) process.stderr.write(prompt);
  // Swallows readline's echo on a terminal. The prompt goes to stderr instead, so redirected
  // stdout holds only what the command prints.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const rl = createInterface({ input: process.stdin, output: tty ? silent : undefined, terminal: tty });
  return new Promise((resolve) => {
    // Set before rl.close(), which emits 'close' at once; otherwise that handler would resolve ''
    // ahead of the typed line. Only input that ends without a line gives ''.
    let answered = false;
    rl.once('line', (line) => {
      answered = true;
      rl.close();
      if (tty) process.stderr.write('\n');
      resolve(line);
    });
    rl.once('close', () => {
      if (!answered) resolve('');
    });
  });
}

try {
  const code = await runCli(process.argv.slice(2), {
    storage: parseStorage(process.env),
    settingRules: settingRulesFor(parseHost(process.env), parseTrustProxy(process.env.TRUST_PROXY)),
    stdout: (line) => process.stdout.write(`${line}\n`),
    stderr: (line) => process.stderr.write(`${line}\n`),
    readSecret,
  });
  // Setting exitCode instead of calling process.exit() lets pending output drain before Node ends.
  process.exitCode = code;
} catch (error) {
  // The environment is parsed while runCli's arguments are built, so a ConfigError from it lands
  // here before any command has started.
  if (!(error instanceof ConfigError)) throw error;
  process.stderr.write(`Error: ${error.message}\n`);
  process.exitCode = 2;
}
