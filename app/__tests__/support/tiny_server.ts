import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query exactly as they arrived on the wire. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Answer = { status?: number; body: string; contentType?: string };

/**
 * A local HTTP server for answers the stand-ins cannot give and for the raw request line. It
 * also notes how many requests were in flight at once.
 */
export class TinyServer {
  readonly seen: SeenRequest[] = [];
  maxInFlight = 0;
  private _inFlight = 0;

  private constructor(
    private readonly _server: http.Server,
    readonly baseUrl: string,
  ) {}

  static async start(answer: (request: SeenRequest) => Answer | Promise<Answer>): Promise<TinyServer> {
    let self: TinyServer | undefined;
    const server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', async () => {
        const seen: SeenRequest = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        const tracker = self!;
        tracker.seen.push(seen);
        tracker._inFlight += 1;
        tracker.maxInFlight = Math.max(tracker.maxInFlight, tracker._inFlight);
        // Hold the answer over a few turns of the event loop, so overlapping callers would show.
        for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setImmediate(resolve));
        const { status = 200, body, contentType = 'application/json' } = await answer(seen);
        tracker._inFlight -= 1;
        response.writeHead(status, { 'content-type': contentType });
        response.end(body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    self = new TinyServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return self;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this._server.closeAllConnections();
      this._server.close(() => resolve());
    });
  }
}
