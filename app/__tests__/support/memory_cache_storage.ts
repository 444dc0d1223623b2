/**
 * The browser's Cache Storage in memory, as much of it as the app uses: named caches of answers
 * by address, searched in the order they were opened. Like the real one it reads a body to the
 * end when it is put and hands out a fresh answer each time one is matched.
 */
interface StoredAnswer {
  body: ArrayBuffer;
  status: number;
  headers: [string, string][];
}

const keyOf = (request: RequestInfo | URL) =>
  typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;

class MemoryCache {
  readonly answers = new Map<string, StoredAnswer>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const stored = this.answers.get(keyOf(request));
    return stored && new Response(stored.body.slice(0), { status: stored.status, headers: stored.headers });
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const body = await response.arrayBuffer();
    this.answers.set(keyOf(request), { body, status: response.status, headers: [...response.headers] });
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.answers.delete(keyOf(request));
  }
}

export class MemoryCacheStorage {
  readonly named = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    let cache = this.named.get(name);
    if (cache === undefined) {
      cache = new MemoryCache();
      this.named.set(name, cache);
    }
    return cache;
  }

  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }

  async has(name: string): Promise<boolean> {
    return this.named.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    for (const cache of this.named.values()) {
      const found = await cache.match(request);
      if (found) return found;
    }
    return undefined;
  }

  /** Every address kept in any cache. */
  addresses(): string[] {
    return [...this.named.values()].flatMap((cache) => [...cache.answers.keys()]);
  }
}
