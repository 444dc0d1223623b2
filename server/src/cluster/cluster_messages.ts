// What the processes of a cluster tell each other over the IPC channel: a worker reports
// that it listens, a write in one worker drops the cached answers of all the others, and
// a worker asks the primary, which holds the one login throttle, about each panel login.

export type WorkerMessage =
  | { type: 'voyalta:ready'; url: string }
  | { type: 'voyalta:invalidate' }
  | { type: 'voyalta:login-attempt'; id: number; client: string }
  | { type: 'voyalta:login-succeeded'; id: number };
export type PrimaryMessage =
  | { type: 'voyalta:invalidate' }
  | { type: 'voyalta:login-decision'; id: number; allowed: boolean; retryAfterMs: number };

export const WORKER_INDEX_VARIABLE = 'VOYALTA_WORKER_INDEX';

type Fields = Record<string, unknown>;

export function isWorkerMessage(message: unknown): message is WorkerMessage {
  if (typeof message !== 'object' || message === null) return false;
  const m = message as Fields;
  switch (m.type) {
    case 'voyalta:ready':
      return typeof m.url === 'string';
    case 'voyalta:invalidate':
      return true;
    case 'voyalta:login-attempt':
      return typeof m.id === 'number' && typeof m.client === 'string';
    case 'voyalta:login-succeeded':
      return typeof m.id === 'number';
    default:
      return false;
  }
}

export function isPrimaryMessage(message: unknown): message is PrimaryMessage {
  if (typeof message !== 'object' || message === null) return false;
  const m = message as Fields;
  if (m.type === 'voyalta:invalidate') return true;
  return (
    m.type === 'voyalta:login-decision' &&
    typeof m.id === 'number' &&
    typeof m.allowed === 'boolean' &&
    typeof m.retryAfterMs === 'number'
  );
}
