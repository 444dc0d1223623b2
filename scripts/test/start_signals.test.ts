import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import { claimPortSlot, type PortSlot } from '../../e2e/support/port_slots';
import type { LocalPorts } from '../local_settings';

/**
 * `npm start` as a process manager or `docker stop` sees it: started in a process group of its
 * own, stopped by a signal to one pid, and then nothing of it may be left, on no port and in no
 * process. Every case runs the real stack, one after another on the same ports and data folder,
 * so the web build is made once and reused by the later cases.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
const READY = /Or from another shell: kill (\d+)/;
const START_DEADLINE_MS = 5 * 60_000;
const STOP_DEADLINE_MS = 60_000;

interface Member {
  pid: number;
  command: string;
}

function killGroup(pgid: number): void {
  try {
    process.kill(-pgid, 'SIGKILL');
  } catch {
    // gone already
  }
}

/** The live processes of a process group (a zombie holds no port and runs nothing). */
function groupMembers(pgid: number): Member[] {
  const members: Member[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // pid (command) state ppid pgrp …; the command itself may hold spaces and parentheses.
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(group) !== pgid || state === 'Z') continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
      members.push({ pid: Number(entry), command });
    } catch {
      // ended while we looked
    }
  }
  return members;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    });
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => server.close(() => resolve(true)));
  });
}

async function busyPorts(ports: LocalPorts): Promise<string[]> {
  const busy: string[] = [];
  for (const [service, port] of Object.entries(ports)) if (!(await portFree(port))) busy.push(`${service} ${port}`);
  return busy;
}

interface Started {
  npm: ChildProcess;
  /** The pid the ready banner names. */
  printedPid: number;
  output(): string;
  exited: Promise<number | null>;
}

function startNpmStart(env: NodeJS.ProcessEnv): Promise<Started> {
  // The npm that runs this test when there is one, else the one on the PATH.
  const [command, args] = process.env.npm_execpath
    ? [process.execPath, [process.env.npm_execpath, 'start']]
    : ['npm', ['start']];
  const npm = spawn(command, args, { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const collect = (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-200_000);
  };
  npm.stdout!.on('data', collect);
  npm.stderr!.on('data', collect);
  const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  const output = () => text;
  return new Promise((resolve, reject) => {
    const check = setInterval(() => {
      const ready = READY.exec(text);
      if (ready) done(() => resolve({ npm, printedPid: Number(ready[1]), output, exited }));
    }, 100);
    const timer = setTimeout(
      () => done(() => fail(new Error(`no ready banner within ${START_DEADLINE_MS / 1000} s:\n${text.slice(-4000)}`))),
      START_DEADLINE_MS,
    );
    void exited.then((code) =>
      done(() => fail(new Error(`npm start ended (exit ${code}) before it was ready:\n${text.slice(-4000)}`))),
    );
    let settled = false;
    function done(settle: () => void) {
      if (settled) return;
      settled = true;
      clearInterval(check);
      clearTimeout(timer);
      settle();
    }
    function fail(error: Error) {
      // A stack that never came up may still hold half of itself; none of it outlives the case.
      killGroup(npm.pid!);
      reject(error);
    }
  });
}

/** Waits, up to a generous deadline, until the group has no process and no port is held. */
async function waitUntilGone(pgid: number, ports: LocalPorts): Promise<{ left: Member[]; busy: string[] }> {
  const deadline = Date.now() + STOP_DEADLINE_MS;
  for (;;) {
    const left = groupMembers(pgid);
    const busy = await busyPorts(ports);
    if ((left.length === 0 && busy.length === 0) || Date.now() > deadline) return { left, busy };
    await sleep(250);
  }
}

type Target = 'npm' | 'printed' | 'group' | 'config server';

const cases: Array<{ name: string; target: Target; signal: NodeJS.Signals }> = [
  { name: "SIGTERM to npm's pid (docker stop, a process manager)", target: 'npm', signal: 'SIGTERM' },
  { name: "SIGINT to npm's pid", target: 'npm', signal: 'SIGINT' },
  { name: 'SIGTERM to the pid it prints', target: 'printed', signal: 'SIGTERM' },
  { name: 'SIGTERM to the whole process group (kill -- -PGID)', target: 'group', signal: 'SIGTERM' },
  { name: "SIGINT to the whole process group (a terminal's Ctrl-C)", target: 'group', signal: 'SIGINT' },
  { name: 'the configuration server dying on its own', target: 'config server', signal: 'SIGKILL' },
];

describe('npm start stops everything it started', () => {
  let slot: PortSlot;
  let dataDir: string;
  let env: NodeJS.ProcessEnv;

  before(async () => {
    slot = await claimPortSlot();
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'voyalta-start-signals-'));
    env = {
      ...process.env,
      VOYALTA_DATA_DIR: dataDir,
      VOYALTA_WEB_PORT: String(slot.ports.web),
      VOYALTA_CONFIG_PORT: String(slot.ports.config),
      VOYALTA_STANDINS_PORT: String(slot.ports.standins),
      VOYALTA_AUTH_PORT: String(slot.ports.auth),
      VOYALTA_HUB_PORT: String(slot.ports.hub),
      VOYALTA_LOGGING_PORT: String(slot.ports.logging),
    };
    // A rebuild for every case would only cost time.
    delete env.VOYALTA_REBUILD;
  });

  after(async () => {
    await slot?.release();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  for (const { name, target, signal } of cases)
    it(name, { timeout: START_DEADLINE_MS + 2 * STOP_DEADLINE_MS }, async () => {
      const started = await startNpmStart(env);
      const pgid = started.npm.pid!;
      try {
        const members = groupMembers(pgid);
        assert.ok(
          members.some((member) => member.pid === started.printedPid),
          `the printed pid ${started.printedPid} is not one of npm start's processes`,
        );
        if (target === 'npm') process.kill(pgid, signal);
        else if (target === 'printed') process.kill(started.printedPid, signal);
        else if (target === 'group') process.kill(-pgid, signal);
        else {
          const server = members.find((member) => member.command.includes(path.join('server', 'src', 'main.ts')));
          assert.ok(server, `no configuration server among:\n${members.map((m) => m.command).join('\n')}`);
          process.kill(server.pid, signal);
        }

        const { left, busy } = await waitUntilGone(pgid, slot.ports);
        assert.deepEqual(
          { left: left.map((member) => `${member.pid} ${member.command}`), busy },
          { left: [], busy: [] },
          `still there ${STOP_DEADLINE_MS / 1000} s after the stop:\n${started.output().slice(-4000)}`,
        );
        const code = await started.exited;
        if (target === 'config server') {
          assert.match(started.output(), /Configuration server ended on its own/);
          assert.notEqual(code, 0, 'a stack that lost a service ended as if all was well');
        } else {
          assert.match(started.output(), new RegExp(`${signal}: stopping`));
        }
      } finally {
        // Whatever a failed case left behind goes, so that the next case (and the machine) starts clean.
        if (groupMembers(pgid).length > 0) killGroup(pgid);
      }
    });
});
