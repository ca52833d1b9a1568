// A value that follows a query of the main local database: the query runs
// again whenever its sources change and whenever the rows it read change.

import { liveQuery, type Subscription } from 'dexie';
import { getCurrentScope, onScopeDispose, shallowRef, watch, type ShallowRef, type WatchOptions, type WatchSource } from 'vue';

export interface LiveQueryRefOptions<T> extends Pick<WatchOptions, 'immediate' | 'deep' | 'flush'> {
  initialValue: T;
  onError?: (error: unknown) => void;
}

type Sources = WatchSource<unknown> | ReadonlyArray<WatchSource<unknown>>;

export function useLiveQueryRef<T, S extends Sources>(
  sources: S,
  query: (values: S extends ReadonlyArray<WatchSource<unknown>> ? unknown[] : unknown) => T | Promise<T>,
  options: LiveQueryRefOptions<T>,
): ShallowRef<T> {
  const value = shallowRef(options.initialValue) as ShallowRef<T>;
  let subscription: Subscription | null = null;
  // Only the latest subscription writes: an answer of an ended one is late.
  let generation = 0;

  const stop = () => {
    subscription?.unsubscribe();
    subscription = null;
  };

  const stopWatch = watch(
    sources as WatchSource<unknown>,
    (values) => {
      stop();
      const mine = ++generation;
      subscription = liveQuery(() => query(values as never)).subscribe({
        next: (result) => {
          if (mine === generation) value.value = result;
        },
        error: (error: unknown) => {
          if (mine === generation) options.onError?.(error);
        },
      });
    },
    { immediate: options.immediate ?? true, deep: options.deep, flush: options.flush },
  );

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopWatch();
      stop();
      generation++;
    });
  }
  return value;
}
