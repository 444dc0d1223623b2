// Rendered shared pages, kept per process and checked against the link's version in the
// database at every view: one small indexed read decides whether the copy is still the
// snapshot on record, so an update or take-down made through any worker or instance is
// seen at the next view, with no messages between them and no time-to-live to wait out.

import { LRUCache } from 'lru-cache';

export interface RenderedAnswer {
  version: number;
  status: number;
  body: Buffer;
  /** The calendar's Content-Disposition. */
  disposition?: string;
}

export class SharedPageCache {
  private readonly answers: LRUCache<string, RenderedAnswer>;

  constructor(maxBytes = 64 * 1024 * 1024) {
    this.answers = new LRUCache<string, RenderedAnswer>({
      maxSize: maxBytes,
      sizeCalculation: (answer, key) => answer.body.length + key.length + 64,
    });
  }

  get(key: string, version: number): RenderedAnswer | undefined {
    const answer = this.answers.get(key);
    return answer?.version === version ? answer : undefined;
  }

  set(key: string, answer: RenderedAnswer): void {
    this.answers.set(key, answer);
  }
}
