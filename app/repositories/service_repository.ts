import type { AxiosInstance } from 'axios';

import { DEBUG_LOG, type LogSink, type OnceOnly } from '../utils/log_buffer';
import { createServiceClient } from './service_http';

export interface ServiceRepositoryOptions {
  /** Base address with a trailing slash; the real service unless a build setting says otherwise. */
  host?: string;
  deadlineMs?: number;
}

export interface KeyedServiceRepositoryOptions extends ServiceRepositoryOptions {
  /** Read at every call: the key the settings hold at that moment, the empty text when none. */
  apiKey: () => string;
}

/** What every repository of an outside service holds: where the service is, and its own client. */
export abstract class ServiceRepository {
  protected readonly host: string;
  protected readonly http: AxiosInstance;
  private readonly logSink: LogSink = DEBUG_LOG;

  protected constructor(options: ServiceRepositoryOptions, defaults: { host: string; deadlineMs: number }) {
    this.host = options.host ?? defaults.host;
    this.http = createServiceClient(options.deadlineMs ?? defaults.deadlineMs);
  }

  /**
   * This repository, writing its debug lines to `sink` instead: the same client, key and state
   * (it is a view, not a copy). Lookups run side by side each log into their own buffer.
   */
  withLog(sink: LogSink): this {
    const view = Object.create(this) as this;
    Object.defineProperty(view, 'logSink', { value: sink });
    return view;
  }

  /** One debug line (secrets already scrubbed). */
  protected writeLog(line: string, once?: OnceOnly): void {
    this.logSink.write(line, once);
  }
}

/** A repository of a service that takes a key, which it reads anew for every request. */
export abstract class KeyedServiceRepository extends ServiceRepository {
  protected readonly apiKey: () => string;

  protected constructor(options: KeyedServiceRepositoryOptions, defaults: { host: string; deadlineMs: number }) {
    super(options, defaults);
    this.apiKey = options.apiKey;
  }
}
