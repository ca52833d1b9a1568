// What a page offers that Node lacks, set before any page module loads: the
// window object the phone storage library looks for, and an IndexedDB.
import 'fake-indexeddb/auto';

const scope = globalThis as unknown as { window?: unknown };
scope.window ??= globalThis;
