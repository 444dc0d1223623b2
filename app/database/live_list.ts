import { reportUnhandled } from '../utils/report_unhandled';
export type LiveListener<T> = (value: T) => void;
export type LiveErrorListener = (error: unknown) => void;

/** A value that is re-delivered whenever it changes, starting with its current state. */
export interface LiveList<T> {
  /** Returns a function that stops the deliveries to this listener. */
  listen(onData: LiveListener<T>, onError?: LiveErrorListener): () => void;
}

/**
 * Attaches a listener to a list still being obtained: once it is there (unless stopped before),
 * or its failure goes to `onError` (else it is reported as unhandled).
 */
function listenWhenReady<D>(
  source: Promise<{ listen(onData: D, onError?: LiveErrorListener): () => void }>,
  onData: D,
  onError: LiveErrorListener | undefined,
): () => void {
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
}

/** A live list that first has to be obtained asynchronously (for example after opening a database). */
export function deferredLiveList<T>(source: Promise<LiveList<T>>): LiveList<T> {
  return {
    listen: (onData, onError) => listenWhenReady(source, onData, onError),
  };
}

/** How far a paged list's pages go. */
export interface PagesState {
  /** Rows in all, loaded or not. */
  readonly total: number;
  /** Rows follow the pages loaded (loadMore loads the next). */
  readonly more: boolean;
}

/**
 * A live list delivered a page at a time: the first page when a listener attaches, the next when
 * one asks for more (the list is scrolled to its end). Every delivery holds all pages loaded so
 * far, changed as the rows changed.
 */
export interface PagedLiveList<T> {
  /** Returns a function that stops the deliveries to this listener. */
  listen(onData: (rows: T[], pages: PagesState) => void, onError?: LiveErrorListener): () => void;
  /** Loads the page after the rows delivered so far; nothing when there are no more. */
  loadMore(): void;
}

/** A paged live list that first has to be obtained asynchronously (for example after opening a database). */
export function deferredPagedList<T>(source: Promise<PagedLiveList<T>>): PagedLiveList<T> {
  return {
    listen: (onData, onError) => listenWhenReady(source, onData, onError),
    loadMore() {
      source.then(
        (list) => list.loadMore(),
        () => undefined,
      );
    },
  };
}
