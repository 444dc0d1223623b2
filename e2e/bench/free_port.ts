import { createServer } from 'node:net';

/**
 * A loopback port below the ephemeral range that was free a moment ago. Ports the kernel hands
 * out (port 0) come from the ephemeral range, where another process's outgoing connection can
 * take one between the check and the listen.
 */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const free = await new Promise<boolean>((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error('no free port between 20000 and 32000 on 127.0.0.1');
}
