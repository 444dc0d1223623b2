import { spawn } from 'node:child_process';

/**
 * Runs shell commands side by side (checks that read the sources but share nothing else, such as
 * the type checks of the workspaces and lint), printing each one's output in one piece when it
 * ends, so that the lines of one never interleave with another's. Fails when any of them fails,
 * after all have ended.
 *
 *   tsx scripts/run_together.ts "tsc -p app --noEmit" "tsc -p server --noEmit"
 */
const commands = process.argv.slice(2);
if (commands.length === 0) {
  console.error('usage: tsx scripts/run_together.ts "<command>" ["<command>" ...]');
  process.exit(2);
}

function run(command: string): Promise<boolean> {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, { shell: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.once('close', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const verdict = code === 0 ? 'passed' : `failed (${signal ?? `exit ${code}`})`;
      process.stdout.write(`── ${command}: ${verdict} in ${seconds} s\n${Buffer.concat(output).toString()}`);
      resolve(code === 0);
    });
  });
}

const results = await Promise.all(commands.map(run));
process.exit(results.every(Boolean) ? 0 : 1);
