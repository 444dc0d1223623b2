// Rendered shared pages, kept per process and checked against the link's version in the
// database at every view: one small indexed read decides whether the copy is still the
// snapshot on record, so an update or take-down made through any worker or instance is
// seen at the next view, with no messages between them and no time-to-live to wait out.
// A new version is made once however many views ask for it at the same moment: a popular
// link that changes would otherwise be rendered and compressed by every view in flight.

import { LRUCache } from 'lru-cache';
import type { CompressedForms } from './page_forms.js';

export interface RenderedAnswer {
  version: number;
  status: number;
  body: Buffer;
  /** The calendar's Content-Disposition. */
  disposition?: string;
  /** A live page's validator. */
  etag?: string;
  /** A kept live page, compressed. */
  compressed?: CompressedForms;
}

export class SharedPageCache {
  private readonly answers: LRUCache<string, RenderedAnswer>;
  private readonly making = new Map<string, Promise<RenderedAnswer | null>>();

  constructor(maxBytes = 64 * 1024 * 1024) {
    this.answers = new LRUCache<string, RenderedAnswer>({
      maxSize: maxBytes,
      sizeCalculation: (answer, key) =>
        answer.body.length +
        (answer.compressed?.br.length ?? 0) +
        (answer.compressed?.gzip.length ?? 0) +
        key.length +
        64,
    });
  }

  get(key: string, version: number): RenderedAnswer | undefined {
    const answer = this.answers.get(key);
    return answer?.version === version ? answer : undefined;
  }

  /** Whether a view of `key` at `version` would have it made: neither kept nor being made. */
  wouldMake(key: string, version: number): boolean {
    return this.get(key, version) === undefined && !this.making.has(`${version} ${key}`);
  }

  /**
   * The answer kept for `key` at `version`, else the one `make` gives (kept under the version
   * it was made from), made once for all the views that ask for it while it is being made.
   */
  async getOrMake(
    key: string,
    version: number,
    make: () => Promise<RenderedAnswer | null>,
  ): Promise<RenderedAnswer | null> {
    const known = this.get(key, version);
    if (known) return known;
    const job = `${version} ${key}`;
    let made = this.making.get(job);
    if (!made) {
      made = make()
        .then((answer) => {
          if (answer) this.answers.set(key, answer);
          return answer;
        })
        .finally(() => this.making.delete(job));
      this.making.set(job, made);
    }
    return made;
  }
}
