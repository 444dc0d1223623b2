import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CannedAnswer {
  /** 200 unless given. */
  status?: number;
  body: string;
  contentType?: string;
  /** Further response headers. */
  headers?: Record<string, string>;
}

export interface SeenRequest {
  method: string;
  /** Path and query exactly as they arrived on the wire. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Responder = (request: SeenRequest) => CannedAnswer | Promise<CannedAnswer>;

export interface LocalHttpServer {
  url: string;
  requests: SeenRequest[];
  /** The most requests that were being answered at the same moment. */
  readonly maxInFlight: number;
  answerWith(answer: CannedAnswer): void;
  close(): Promise<void>;
}

/**
 * A real HTTP server on loopback. Its answers are chosen by the test: the one last given to
 * answerWith, or whatever `respond` makes of each request.
 */
export async function startLocalHttpServer(respond?: Responder): Promise<LocalHttpServer> {
  let answer: CannedAnswer = { status: 200, body: '{}' };
  const requests: SeenRequest[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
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
      requests.push(seen);
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Hold the answer over a few turns of the event loop, so overlapping callers would show.
      for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setImmediate(resolve));
      const {
        status = 200,
        body,
        contentType = 'application/json',
        headers = {},
      } = respond ? await respond(seen) : answer;
      inFlight -= 1;
      response.writeHead(status, { ...headers, 'Content-Type': contentType });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    get maxInFlight() {
      return maxInFlight;
    },
    answerWith: (next) => (answer = next),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on loopback where nothing listens. */
export async function unusedLocalUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}
