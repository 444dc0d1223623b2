import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

/** Dev-only keys the stand-ins are started with; the app gets them through its settings. */
export const STANDIN_KEYS = {
  gemini: 'standin-gemini-key-7f3a9c',
  openai: 'standin-openai-key-2b8d4e',
  places: 'standin-places-key-5c1e7a',
} as const;

/** The configuration server's settings that give the app every stand-in key. */
export const ALL_STANDIN_KEY_SETTINGS = {
  gemini_api_key: STANDIN_KEYS.gemini,
  openai_api_key: STANDIN_KEYS.openai,
  places_api_key: STANDIN_KEYS.places,
};

export type StandinService = 'gemini' | 'openai' | 'places' | 'place_photos' | 'wikipedia' | 'photos' | 'weather';

export interface LoggedStandinRequest {
  seq: number;
  service: StandinService;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  userAgentPresent: boolean;
  key: 'valid' | 'wrong' | 'missing' | null;
  body?: unknown;
  scenario: string;
  status: number | null;
}

const STANDINS_DIR = path.resolve(__dirname, '../../../standins');
const READY_TIMEOUT_MS = 30_000;

/** Plain node:http, so talking to the control endpoints does not depend on the app's client. */
export function requestJson(method: string, url: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      url,
      { method, headers: payload ? { 'content-type': 'application/json' } : {} },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = text;
          try {
            json = JSON.parse(text);
          } catch {
            // Not every answer is JSON (photos, redirects); the text is enough then.
          }
          resolve({ status: response.statusCode ?? 0, json });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** One stand-in server process for one test file. */
export class Standins {
  private constructor(
    private readonly child: ChildProcess,
    /** With a trailing slash, like the app's host settings. */
    readonly baseUrl: string,
  ) {}

  /** The stand-ins' process, for a benchmark that pins it to a core of its own. */
  get pid(): number | undefined {
    return this.child.pid;
  }

  /** On `port` when given (a benchmark's own); by default the child picks a free one. */
  static async start(port = 0): Promise<Standins> {
    // The child binds port 0 and says which port it got: a port picked here and handed over
    // could be taken by another worker's stand-ins meanwhile, and we would talk to theirs.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(STANDINS_DIR, 'src/main.ts')], {
      cwd: STANDINS_DIR,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        STANDIN_QUIET: '1',
        STANDIN_GEMINI_API_KEY: STANDIN_KEYS.gemini,
        STANDIN_OPENAI_API_KEY: STANDIN_KEYS.openai,
        STANDIN_PLACES_API_KEY: STANDIN_KEYS.places,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const listening = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The stand-ins did not start listening:\n${output}`)),
        READY_TIMEOUT_MS,
      );
      const onData = (chunk: Buffer): void => {
        output += chunk.toString();
        const found = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(Number(found[1]));
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', () => {
        clearTimeout(timer);
        reject(new Error(`The stand-ins stopped at start:\n${output}`));
      });
    });
    try {
      port = await listening;
    } catch (error) {
      if (child.exitCode === null) child.kill('SIGKILL');
      throw error;
    }
    const standins = new Standins(child, `http://127.0.0.1:${port}/`);
    if ((await requestJson('GET', `${standins.baseUrl}healthz`)).status !== 200) {
      await standins.stop();
      throw new Error(`The stand-ins did not answer /healthz:\n${output}`);
    }
    return standins;
  }

  async scenario(
    service: StandinService,
    mode: string,
    options: { count?: number; delayMs?: number } = {},
  ): Promise<void> {
    const { status, json } = await requestJson('POST', `${this.baseUrl}__control/scenario`, {
      service,
      mode,
      ...options,
    });
    if (status !== 200) throw new Error(`Scenario ${service}/${mode} refused: ${JSON.stringify(json)}`);
  }

  /** A named place's weekly hours or business status for the coming calls, until the next reset. */
  async place(name: string, facts: { periods?: unknown[]; businessStatus?: string }): Promise<void> {
    const { status, json } = await requestJson('POST', `${this.baseUrl}__control/place`, { name, ...facts });
    if (status !== 200) throw new Error(`Place ${name} refused: ${JSON.stringify(json)}`);
  }

  /** A forecast day's daytime rain or thunder (percent) or high and low (°C), until the next reset. */
  async weather(date: string, day: { rain?: number; thunder?: number; high?: number; low?: number }): Promise<void> {
    const { status, json } = await requestJson('POST', `${this.baseUrl}__control/weather`, { date, ...day });
    if (status !== 200) throw new Error(`Weather for ${date} refused: ${JSON.stringify(json)}`);
  }

  /** The next calls of the service take these modes, one each, in order. */
  async sequence(service: StandinService, modes: readonly string[]): Promise<void> {
    const { status, json } = await requestJson('POST', `${this.baseUrl}__control/scenario`, {
      service,
      sequence: modes,
    });
    if (status !== 200) throw new Error(`Sequence ${service}/${modes.join(',')} refused: ${JSON.stringify(json)}`);
  }

  async reset(): Promise<void> {
    await requestJson('POST', `${this.baseUrl}__control/reset`);
  }

  async requests(service?: StandinService): Promise<LoggedStandinRequest[]> {
    const query = service ? `?service=${service}` : '';
    const { json } = await requestJson('GET', `${this.baseUrl}__control/requests${query}`);
    return (json as { requests: LoggedStandinRequest[] }).requests;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.kill('SIGTERM');
    await exited;
  }
}
