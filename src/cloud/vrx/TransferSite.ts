// Where a page's transfers run: the entity database, the locks every window
// shares, and one dispatcher per direction. Under the direction's lock a
// dispatcher writes the endings of the transfers that finished (their
// records and the deletion of their rows), counts the rows running in every
// window, marks the lowest waiting rows it can serve, at most `concurrency`
// running over all volumes and windows, and reads their records: one
// transaction for a whole batch of transfers, in two rounds of requests.
// The next transfers start as soon as those are answered; the lock is held
// until the transaction commits, so no other window reads the rows before.
//
// Each window holds a lock of its own for as long as it lives and marks the
// rows it runs with its id. A row marked running by a window whose lock
// nobody holds was left by a window that closed: it waits again. Since the
// marks are written and read only under the direction's lock, an entity
// never runs twice at once.

import { pageLocks, type LockManagerLike } from './locks';
import type { EntityRecord, TransferQueueRow } from './records';
import { TransferDirection, dispatchLockName, queueOf, transferKey } from './transferQueue';
import { vrxDatabase, type VrxDatabase } from './VrxDatabase';

/**
 * How a transfer ends. The dispatcher deletes the transfer's rows and
 * writes its record, for a whole batch of endings at once.
 */
export interface TransferCompletion {
  /** The record as the ending leaves it, from the record as it is now: a record to store, null to delete it, undefined to leave it. */
  apply?(current: EntityRecord | null): EntityRecord | null | undefined;
  /** Once that is committed, or with the error that stopped it: events, logs, a further request. */
  after(error?: unknown): void | Promise<void>;
}

/** An open entity manager, as the dispatcher sees it. */
export interface TransferHost {
  readonly volumeId: string;
  /** Most transfers running at once per direction, counted over all volumes and windows. */
  readonly concurrency: number;
  /** Runs the transfer of an entity whose rows are marked running, from its record as read then; never rejects. */
  runTransfer(direction: TransferDirection, entityId: string, record: EntityRecord | null): Promise<TransferCompletion>;
  /** `ownTransfer`: the check follows a transfer of this page, not a notice or a timer. */
  checkIdle(direction: TransferDirection, ownTransfer: boolean): void;
  /** Another window stored a downloaded record of this volume. */
  onStoredElsewhere(entityId: string, created: boolean): void;
}

type SiteMessage =
  | { type: 'freed'; direction: TransferDirection }
  | { type: 'stored'; volumeId: string; entityId: string; created: boolean };

export interface TransferSiteOptions {
  database: VrxDatabase;
  locks: LockManagerLike;
  /** The channel between the windows; null: none. */
  channelName: string | null;
}

export const TRANSFER_CHANNEL_NAME = 'verdilo:vrx-transfers';
const WINDOW_LOCK_PREFIX = 'EntityManagerWindow:';
/** How long a window seen alive is taken to stay so before its lock is asked about again. */
const ALIVE_FOR_MS = 2000;
/** Waiting rows read at a time; enough to fill every free slot unless other volumes' rows come first. */
const WAITING_PAGE = 12;

export const windowLockName = (runner: string): string => `${WINDOW_LOCK_PREFIX}${runner}`;

export class TransferSite {
  readonly database: VrxDatabase;
  readonly locks: LockManagerLike;
  /** This window's mark on the rows it runs. */
  readonly runnerId = crypto.randomUUID();
  private readonly hostSet = new Set<TransferHost>();
  private readonly dispatchers: Record<TransferDirection, Dispatcher>;
  private readonly channel: BroadcastChannel | null;
  private releaseWindowLock: (() => void) | undefined;
  private closed = false;
  /** Settles once this window holds its own lock: nothing is marked before. */
  readonly whenAlive: Promise<void>;

  constructor(options: Partial<TransferSiteOptions> = {}) {
    this.database = options.database ?? vrxDatabase();
    this.locks = options.locks ?? pageLocks();
    this.dispatchers = {
      [TransferDirection.Upload]: new Dispatcher(this, TransferDirection.Upload),
      [TransferDirection.Download]: new Dispatcher(this, TransferDirection.Download),
    };
    this.whenAlive = new Promise<void>((granted) => {
      this.locks
        .request(windowLockName(this.runnerId), () => {
          granted();
          return new Promise<void>((release) => {
            this.releaseWindowLock = release;
            if (this.closed) release();
          });
        })
        .catch((error) => console.error('[EntityManager] Could not take the window lock:', error));
    });
    const channelName = options.channelName === undefined ? TRANSFER_CHANNEL_NAME : options.channelName;
    this.channel = channelName !== null && typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(channelName) : null;
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent<SiteMessage>) => this.receive(event.data);
      // A Node process must be free to end while the channel is open.
      (this.channel as { unref?: () => void }).unref?.();
    }
  }

  attach(host: TransferHost): void {
    this.hostSet.add(host);
  }

  detach(host: TransferHost): void {
    this.hostSet.delete(host);
  }

  hosts(): Iterable<TransferHost> {
    return this.hostSet;
  }

  /** The open manager that serves a volume's rows in this page. */
  hostOf(volumeId: string | undefined): TransferHost | undefined {
    if (volumeId === undefined) return undefined;
    for (const host of this.hostSet) if (host.volumeId === volumeId) return host;
    return undefined;
  }

  /** Transfers of a volume that this page runs in a direction, until their endings are committed. */
  runningOf(direction: TransferDirection, volumeId: string): number {
    return this.dispatchers[direction].runningOf(volumeId);
  }

  /** Asks for the direction's lock and returns without waiting for it. */
  dispatch(direction: TransferDirection): void {
    this.dispatchers[direction].dispatch();
  }

  /** Settles once every dispatch asked so far has run (tests, benchmarks). */
  whenDispatched(direction: TransferDirection): Promise<void> {
    return this.dispatchers[direction].whenSettled();
  }

  recordStored(volumeId: string, entityId: string, created: boolean): void {
    this.post({ type: 'stored', volumeId, entityId, created });
  }

  /** Ends this window's part: its lock goes, as when the page closes. */
  close(): void {
    this.closed = true;
    this.channel?.close();
    this.releaseWindowLock?.();
  }

  transferEnded(direction: TransferDirection): void {
    this.post({ type: 'freed', direction });
  }

  private post(message: SiteMessage): void {
    try {
      this.channel?.postMessage(message);
    } catch (error) {
      console.warn('[EntityManager] Could not tell the other windows:', error);
    }
  }

  private receive(message: SiteMessage): void {
    if (message?.type === 'freed') {
      if (message.direction !== TransferDirection.Upload && message.direction !== TransferDirection.Download) return;
      this.dispatch(message.direction);
      for (const host of this.hostSet) host.checkIdle(message.direction, false);
    } else if (message?.type === 'stored') {
      for (const host of this.hostSet) if (host.volumeId === message.volumeId) host.onStoredElsewhere(message.entityId, message.created === true);
    }
  }
}

interface Finished {
  host: TransferHost;
  volumeId: string;
  entityId: string;
  /** The rows marked when the transfer started. */
  rowIds: number[];
  completion: TransferCompletion;
}

interface Start {
  host: TransferHost;
  row: TransferQueueRow;
  rowIds: number[];
  record: EntityRecord | null;
}

class Dispatcher {
  private inFlight = false;
  /** A dispatch was asked for while one ran: another follows it. */
  private again = false;
  private last: Promise<void> = Promise.resolve();
  /** Transfers this page runs, by `transferKey`, until their endings are committed. */
  private readonly running = new Set<string>();
  private readonly runningByVolume = new Map<string, number>();
  private finished: Finished[] = [];
  /** Windows whose lock was seen held, with the time it was. */
  private readonly aliveRunners = new Map<string, number>();
  /** The waiting rows after the last ones picked: likely the next to start. */
  private expected: TransferQueueRow[] = [];

  constructor(
    private readonly site: TransferSite,
    private readonly direction: TransferDirection,
  ) {}

  /**
   * Asks for a dispatch. One runs at a time in a page: what ends meanwhile
   * waits for the next, which takes it all in one transaction.
   */
  dispatch(): void {
    if (this.inFlight) {
      this.again = true;
      return;
    }
    this.inFlight = true;
    this.again = false;
    let done: Promise<void> = Promise.resolve();
    this.last = this.site.locks
      .request(dispatchLockName(this.direction), async () => {
        // The lock is let go once the transaction exists: the database runs every later one over the queue after it.
        let created!: () => void;
        const exists = new Promise<void>((resolve) => (created = resolve));
        done = this.dispatchUnderLock(created).finally(created);
        await exists;
      })
      .then(() => done)
      .catch((error) => console.error('[EntityManager] Dispatch failed:', error))
      .finally(() => {
        this.inFlight = false;
        if (this.again) this.dispatch();
      });
  }

  async whenSettled(): Promise<void> {
    let seen: Promise<void> | undefined;
    while (seen !== this.last) {
      seen = this.last;
      await seen;
    }
  }

  runningOf(volumeId: string): number {
    return this.runningByVolume.get(volumeId) ?? 0;
  }

  /**
   * One transaction for a batch: the running and waiting rows are read with
   * the records of the endings and of the rows expected next; the
   * transfers start as soon as those are answered, while the endings'
   * records, the deletion of their rows and the marks are committing. It
   * runs on the database's own interface: the library's bookkeeping would
   * cost more than the transaction on a busy queue.
   */
  private async dispatchUnderLock(created: () => void): Promise<void> {
    await this.site.whenAlive;
    const { database, runnerId } = this.site;
    const queue = queueOf(database, this.direction);
    const finished = this.finished;
    this.finished = [];
    const finishedKeys = new Set(finished.map((item) => transferKey(item.volumeId, item.entityId)));
    const failures = new Map<Finished, unknown>();
    let started = false;
    let unknownRunners: TransferQueueRow[] = [];
    // Each ending frees one slot; with nothing running here, every slot may be free.
    const expected = this.running.size === 0 ? this.expected : this.expected.slice(0, finished.length);
    try {
      if (!database.isOpen()) await database.open();
      const transaction = database.backendDB().transaction([queue.name, database.entities.name], 'readwrite', { durability: 'relaxed' });
      created();
      const committed = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error ?? new Error('ERR_TRANSACTION_ABORTED'));
      });
      // An abort rejects `committed`; the requests' own rejections would go unhandled otherwise.
      committed.catch(() => {});
      try {
        const rows = transaction.objectStore(queue.name);
        const entities = transaction.objectStore(database.entities.name);
        const byState = rows.index('isTransferring');
        const wanted = [...finished.filter((item) => item.completion.apply).map((item) => [item.entityId, item.volumeId]), ...expected.map((row) => [row.entityId, row.volumeId!])];
        const [runningRows, waiting, records] = await Promise.all([
          answer<TransferQueueRow[]>(byState.getAll(1)),
          answer<TransferQueueRow[]>(byState.getAll(0, WAITING_PAGE)),
          Promise.all(wanted.map((key) => answer<EntityRecord | undefined>(entities.get(key)))),
        ]);
        const known = new Map<string, EntityRecord | null>(wanted.map(([entityId, volumeId], index) => [transferKey(volumeId, entityId), records[index] ?? null]));

        // The endings, all together.
        for (const id of finished.flatMap((item) => item.rowIds)) rows.delete(id);
        for (const item of finished) {
          if (!item.completion.apply) continue;
          const key = transferKey(item.volumeId, item.entityId);
          try {
            const next = item.completion.apply(known.get(key) ?? null);
            if (next === null) entities.delete([item.entityId, item.volumeId]);
            else if (next !== undefined) entities.put(next);
            // A transfer of the entity started in this batch sends what is written here.
            if (next !== undefined) known.set(key, next);
          } catch (error) {
            failures.set(item, error);
          }
        }

        // The rows of the transfers that end here may have been read before their deletion.
        const stillRunning = runningRows.filter((row) => !(finishedKeys.has(transferKey(row.volumeId, row.entityId)) && row.runner === runnerId));
        const runningKeys = new Set(stillRunning.map((row) => transferKey(row.volumeId, row.entityId)));
        const now = Date.now();
        unknownRunners = stillRunning.filter((row) => row.runner !== runnerId && now - (this.aliveRunners.get(row.runner ?? '') ?? -Infinity) > ALIVE_FOR_MS);
        const picks = await this.pick(byState, runningKeys, waiting);
        const unknown = picks.filter(({ row }) => !known.has(transferKey(row.volumeId, row.entityId)));
        if (unknown.length > 0) {
          const more = await Promise.all(unknown.map(({ row }) => answer<EntityRecord | undefined>(entities.get([row.entityId, row.volumeId!]))));
          unknown.forEach(({ row }, index) => known.set(transferKey(row.volumeId, row.entityId), more[index] ?? null));
        }
        for (const { rows: marked } of picks) for (const row of marked) rows.put({ ...row, isTransferring: 1, runner: runnerId });
        // The transfers need not wait for the commit: every later transaction over the queue runs after this one.
        started = true;
        for (const { row, host, rows: marked } of picks) {
          this.start({ row, host, rowIds: marked.map((each) => each.id!), record: known.get(transferKey(row.volumeId, row.entityId)) ?? null });
        }
      } catch (error) {
        transaction.abort();
        throw error;
      }
      await committed;
    } catch (error) {
      // Nothing of the transaction was written: the endings fail, their rows go on their own.
      created();
      for (const item of finished) if (!failures.has(item)) failures.set(item, error);
      if (started) console.error('[EntityManager] Dispatch transaction failed after starting transfers:', error);
      const rowIds = finished.flatMap((item) => item.rowIds);
      if (rowIds.length > 0) await queue.bulkDelete(rowIds).catch((cleanup) => console.error('[EntityManager] Could not clear the rows of ended transfers:', cleanup));
    }

    for (const item of finished) this.end(item, failures.get(item));
    if (unknownRunners.length > 0) {
      const rows = unknownRunners;
      const takenUp = await this.site.locks.request(dispatchLockName(this.direction), () => this.takeUpAbandoned(queue, rows));
      if (takenUp) this.dispatch();
    }
  }

  private end(item: Finished, error: unknown): void {
    this.settleRunning(item.volumeId, transferKey(item.volumeId, item.entityId));
    void Promise.resolve()
      .then(() => item.completion.after(error))
      .catch((failure) => console.error('[EntityManager] Transfer ending failed:', failure))
      .finally(() => {
        this.site.transferEnded(this.direction);
        item.host.checkIdle(this.direction, true);
      });
  }

  /**
   * The lowest waiting rows this page can serve, one per entity, with every
   * waiting row of each; the rows after them are remembered as the next
   * ones expected, whose records the next dispatch reads at once.
   */
  private async pick(byState: IDBIndex, runningKeys: Set<string>, firstPage: TransferQueueRow[]): Promise<{ row: TransferQueueRow; host: TransferHost; rows: TransferQueueRow[] }[]> {
    let limit = 0;
    for (const host of this.site.hosts()) limit = Math.max(limit, host.concurrency);
    const chosen = new Map<string, { row: TransferQueueRow; host: TransferHost; rows: TransferQueueRow[] }>();
    const passed = new Set<string>();
    const next: TransferQueueRow[] = [];
    let page = firstPage;
    for (let offset = 0; ; ) {
      for (const row of page) {
        const key = transferKey(row.volumeId, row.entityId);
        // A second waiting row of an entity already chosen is marked with it.
        const already = chosen.get(key);
        if (already) {
          already.rows.push(row);
          continue;
        }
        const host = this.site.hostOf(row.volumeId);
        // Not one still running here either, though its rows may say otherwise after a failed commit.
        if (!host || runningKeys.has(key) || this.running.has(key) || passed.has(key)) continue;
        if (runningKeys.size >= limit || runningKeys.size >= host.concurrency) {
          passed.add(key);
          if (next.length < limit) next.push(row);
          continue;
        }
        runningKeys.add(key);
        chosen.set(key, { row, host, rows: [row] });
      }
      // Rows this page cannot serve (other volumes') may fill a page: read on past them.
      if (runningKeys.size >= limit || page.length < WAITING_PAGE) break;
      offset += WAITING_PAGE;
      page = (await answer<TransferQueueRow[]>(byState.getAll(0, offset + WAITING_PAGE))).slice(offset);
    }
    this.expected = next;
    return [...chosen.values()];
  }

  private start({ host, row, rowIds, record }: Start): void {
    const volumeId = row.volumeId!;
    const key = transferKey(volumeId, row.entityId);
    this.running.add(key);
    this.runningByVolume.set(volumeId, this.runningOf(volumeId) + 1);
    const finish = (completion: TransferCompletion) => {
      this.finished.push({ host, volumeId, entityId: row.entityId, rowIds, completion });
      this.dispatch();
    };
    host.runTransfer(this.direction, row.entityId, record).then(finish, (error) => {
      console.error('[EntityManager] Transfer failed:', error);
      finish({ after: () => {} });
    });
  }

  private settleRunning(volumeId: string, key: string): void {
    if (!this.running.delete(key)) return;
    const left = this.runningOf(volumeId) - 1;
    if (left > 0) this.runningByVolume.set(volumeId, left);
    else this.runningByVolume.delete(volumeId);
  }

  /**
   * Rows marked running by windows not seen alive lately: those whose
   * window's lock nobody holds wait again. True when any did.
   */
  private async takeUpAbandoned(queue: ReturnType<typeof queueOf>, rows: TransferQueueRow[]): Promise<boolean> {
    const held = new Set(((await this.site.locks.query()).held ?? []).map((lock) => lock.name));
    const now = Date.now();
    const abandoned: TransferQueueRow[] = [];
    for (const row of rows) {
      if (row.runner !== undefined && held.has(windowLockName(row.runner))) this.aliveRunners.set(row.runner, now);
      else abandoned.push(row);
    }
    if (abandoned.length === 0) return false;
    console.log('[EntityManager] Taking up transfers left running by a closed window:', abandoned.length);
    // Under the direction's lock, and only rows still marked by the window that is gone.
    await queue.db.transaction('rw', queue, async () => {
      const current = await queue.bulkGet(abandoned.map((row) => row.id!));
      const still = current.filter((row): row is TransferQueueRow => row !== undefined && row.isTransferring === 1 && row.runner === abandoned.find((each) => each.id === row.id)?.runner);
      if (still.length > 0) await queue.bulkPut(still.map((row): TransferQueueRow => ({ id: row.id, entityId: row.entityId, volumeId: row.volumeId, isTransferring: 0 })));
    });
    return true;
  }
}

/** The result of a request of the database's own interface. */
function answer<T>(request: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

let pageSite: TransferSite | undefined;

/** The page's own site, made on first use. */
export function pageTransferSite(): TransferSite {
  pageSite ??= new TransferSite();
  return pageSite;
}
