import { liveQuery } from 'dexie';
import { onUnmounted, shallowRef, type ShallowRef } from 'vue';

/** A query's answer that follows every change of the tables it reads; null until it first answers. */
export function useLiveRows<T>(query: () => Promise<T>): ShallowRef<T | null> {
  const value = shallowRef<T | null>(null);
  const subscription = liveQuery(query).subscribe({
    next: (rows) => void (value.value = rows),
    error: (error: unknown) => console.error('[welcome] A live query failed:', error instanceof Error ? error.message : String(error)),
  });
  onUnmounted(() => subscription.unsubscribe());
  return value;
}
