import { reportUnhandled } from '../utils/report_unhandled';
export type LiveListener<T> = (value: T) => void;
export type LiveErrorListener = (error: unknown) => void;

/** A value that is re-delivered whenever it changes, starting with its current state. */
export interface LiveList<T> {
  /** Returns a function that stops the deliveries to this listener. */
  listen(onData: LiveListener<T>, onError?: LiveErrorListener): () => void;
}

/** A live list that first has to be obtained asynchronously (for example after opening a database). */
export function deferredLiveList<T>(source: Promise<LiveList<T>>): LiveList<T> {
  return {
    listen(onData, onError) {
      let stopped = false;
      let stop: (() => void) | undefined;
      source.then(
        (list) => {
          if (!stopped) stop = list.listen(onData, onError);
        },
        (error: unknown) => {
          if (stopped) return;
          if (onError) onError(error);
          else reportUnhandled(error);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
