import net from 'node:net';

import type { LocalPorts } from '../../scripts/local_settings';

/**
 * Ports for journey files running side by side, on this machine and across checkouts.
 *
 * Each stack takes a slot of ten ports from SLOT_BASE up: six for its services and one it keeps
 * bound itself for as long as the test process lives, as the slot's lock. A bound port is a lock
 * the system lets go of when the process ends, however it ends, so a crashed run leaves nothing
 * to clean up. The range sits below the system's ephemeral ports (32768 and up on Linux), so
 * outgoing connections never take a port between our check and the service binding it, and away
 * from the defaults of `npm start` (8081, 8787, 8790, 9099, 4400, 4500).
 */
export const SLOT_BASE = 24000;
export const SLOT_COUNT = 100;
const SLOT_WIDTH = 10;
const LOCK_OFFSET = 9;
const HOST = '127.0.0.1';

export interface PortSlot {
  index: number;
  ports: LocalPorts;
  /** Lets the slot go; the stack on its ports must be stopped first. */
  release(): Promise<void>;
}

/** The service ports of a slot (offsets 0–5 of its ten). */
export function slotPorts(index: number): LocalPorts {
  const base = SLOT_BASE + index * SLOT_WIDTH;
  return { web: base, config: base + 1, standins: base + 2, auth: base + 3, hub: base + 4, logging: base + 5 };
}

/** A listening socket on the port, or null when something else holds it. */
function bind(port: number): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(null);
      else reject(error);
    });
    server.listen({ port, host: HOST, exclusive: true }, () => resolve(server));
  });
}

function close(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Whether every port is free now (a stack left over from a killed run may still hold some). */
async function allFree(ports: number[]): Promise<boolean> {
  const held = await Promise.all(ports.map(bind));
  await Promise.all(held.map((server) => server && close(server)));
  return held.every((server) => server !== null);
}

/**
 * The first slot that is neither locked by another test process nor has a port in use. `first`
 * spreads the search start, so that files starting at the same moment rarely contend.
 */
export async function claimPortSlot(first = process.pid % SLOT_COUNT): Promise<PortSlot> {
  for (let step = 0; step < SLOT_COUNT; step++) {
    const index = (first + step) % SLOT_COUNT;
    const lock = await bind(SLOT_BASE + index * SLOT_WIDTH + LOCK_OFFSET);
    if (!lock) continue;
    const ports = slotPorts(index);
    if (!(await allFree(Object.values(ports)))) {
      await close(lock);
      continue;
    }
    return { index, ports, release: () => close(lock) };
  }
  throw new Error(
    `no free port slot between ${SLOT_BASE} and ${SLOT_BASE + SLOT_COUNT * SLOT_WIDTH - 1} for a journey's stack`,
  );
}
