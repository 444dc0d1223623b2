// What the processes of a cluster tell each other over the IPC channel: a worker reports
// that it listens, and a write in one worker drops the cached answers of all the others.

export type WorkerMessage = { type: 'voyalta:ready'; url: string } | { type: 'voyalta:invalidate' };
export type PrimaryMessage = { type: 'voyalta:invalidate' };

export const WORKER_INDEX_VARIABLE = 'VOYALTA_WORKER_INDEX';

export function isWorkerMessage(message: unknown): message is WorkerMessage {
  const type = (message as { type?: unknown } | null)?.type;
  return (type === 'voyalta:ready' && typeof (message as { url?: unknown }).url === 'string') || type === 'voyalta:invalidate';
}

export function isPrimaryMessage(message: unknown): message is PrimaryMessage {
  return (message as { type?: unknown } | null)?.type === 'voyalta:invalidate';
}
