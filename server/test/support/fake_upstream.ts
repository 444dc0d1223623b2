// A stand-in for the outside services behind the relay, recording exactly what reached
// it: method, raw URL, headers, body, and whether the caller hung up on it.

import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** Set when the caller closed the connection before the answer was complete. */
  abandoned: boolean;
}

export type UpstreamHandler = (request: SeenRequest, response: ServerResponse) => void;

export interface FakeUpstream {
  baseUrl: string;
  seen: SeenRequest[];
  /** How the next requests are answered; `ok` by default. */
  answer: UpstreamHandler;
  close(): Promise<void>;
}

export const UPSTREAM_BODY =
  '{"candidates":[{"content":{"parts":[{"text":"ünïcödé trip ✈"}]}}],"usageMetadata":{"totalTokenCount":7}}';

export const answerOk: UpstreamHandler = (_request, response) => {
  response.writeHead(200, {
    'content-type': 'application/json; charset=UTF-8',
    'set-cookie': 'upstream=1',
    'x-upstream-only': 'yes',
  });
  response.end(UPSTREAM_BODY);
};

export async function startFakeUpstream(): Promise<FakeUpstream> {
  const seen: SeenRequest[] = [];
  const fake: FakeUpstream = { baseUrl: '', seen, answer: answerOk, close: async () => {} };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
        abandoned: false,
      };
      seen.push(entry);
      res.on('close', () => {
        if (!res.writableFinished) entry.abandoned = true;
      });
      fake.answer(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
