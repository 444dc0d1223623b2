// Operator command line: `npm run server -- <command>` from the repository root.

import { runCli } from './cli/run_cli.js';
import { sqlitePathFrom } from './repo_paths.js';

const code = await runCli(process.argv.slice(2), {
  sqlitePath: sqlitePathFrom(process.env),
  stdout: (line) => process.stdout.write(`${line}\n`),
  stderr: (line) => process.stderr.write(`${line}\n`),
});
process.exitCode = code;
