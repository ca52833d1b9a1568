/*
 * Exercises LModel and the instance registry: listener registration, dispatch by path, watching,
 * shared opens, moves, order edits in meta info and the handling of unrecognised files. Many tests
 * call the static dispatcher directly with made-up paths, while the watching and file tests run a
 * DesktopFS over an in-process shell and write real files. The adapter, the shell and the work
 * directory are built anew before each test. Listener pairs and registry entries live at module
 * level and outlast a test, so instances are collected in one list that the teardown stops, strips
 * of listeners and deletes before it destroys the adapter.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createInProcessShell, installShellBridge, removeShellBridge, type InProcessShell, type InProcessShellBridge } from '../../../test/support/inProcessShellBridge';
import { DesktopFS } from '../fs/DesktopFS';
import { FileSystemAdapterBase, type FileStats, type FileSystemAdapter, type FileSystemObserver } from '../fs/FileSystemAdapter';
import { LModel, forgetSharedScope, type ModelEventCallback } from './LModel';
import { PROJECT_REGISTRY_SCOPE, findShared, itemRegistryKey, openShared, openSharedNow, projectRegistryKey, type RegistryKey } from './instanceRegistry';
import { addPassThroughEventName } from './modelEvents';
import { UNRECOGNIZED_FILES_DIR_NAME } from './sharedFileOperations';
import type { LModelError} from './errors';
import { LModelDuplicatePathError, LModelFileNotFoundError, LModelMalformedMetaInfoError, LModelNativeOperationError } from './errors';

/**
 * Adds nothing to LModel, so each behaviour seen through it is the base class's own.
 */
class TestModel extends LModel {}

/**
 * The guard accepts LModel instances alone. An LModelError that an instantiation resolves to fails
 * it, which is how the registry tells an open worth keeping from a failed one.
 */
const shared = (key: RegistryKey, instantiate: () => Promise<LModel | LModelError>) => openShared(key, instantiate, (value): value is LModel => value instanceof LModel);

/**
 * Leaves out the status record and the write origin, so comparisons on it speak of kind and path
 * alone.
 */
interface Received {
  kind: string;
  path: string;
}

/**
 * Each call makes a new callback with its own identity, which matters because listeners are
 * registered by the pair of instance and callback. The void makes the callback return undefined
 * instead of the new array length.
 */
function recorder(): { received: Received[]; callback: ModelEventCallback } {
  const received: Received[] = [];
  return { received, callback: (kind, path) => void received.push({ kind, path }) };
}

let shell: InProcessShell;
let bridge: InProcessShellBridge;
let fs: DesktopFS;
let root: string;
/**
 * Everything the teardown must release. Tests that build a TestModel directly, to hand it to the
 * registry, push it here themselves.
 */
const models: LModel[] = [];

/**
 * The default adapter is evaluated at each call, so it is the one made for the running test.
 * Constructing a model does not enter it in the instance registry; that takes an open.
 */
function model(path: string, adapter: FileSystemAdapter = fs): TestModel {
  const instance = new TestModel(path, adapter);
  models.push(instance);
  return instance;
}

beforeEach(() => {
  // Keeps expected failures out of the test output and also gives the spies that some tests below
  // assert on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  shell = createInProcessShell();
  bridge = shell.connect('editor');
  installShellBridge(bridge);
  fs = new DesktopFS(bridge);
  // A directory of its own below the shell's root, so that listing it shows nothing but what the
  // test made: the move test compares the full listing.
  root = join(shell.root, 'work');
  mkdirSync(root);
});

afterEach(async () => {
  // splice(0) hands over the instances and empties the list in one step, so the next test starts
  // with none. Watches are released first, while the adapter and the bridge still work.
  for (const instance of models.splice(0)) {
    await instance.stopWatching();
    instance.removeAllEventListenersForThisInstance();
    await instance.delete();
  }
  fs.destroy();
  removeShellBridge();
  await shell.close();
  // Comes last so that console output caused by the teardown itself still goes to the mocks.
  vi.restoreAllMocks();
});

describe('listeners', () => {
  it('registers an instance and callback once, however often it is added', () => {
    const project = model('/p.verdilo');
    const { received, callback } = recorder();
    project.on('update', callback);
    project.on('update', callback);
    LModel.onFileSystemEvents('change', '/p.verdilo/Data/Main/meta.json', undefined, fs);
    expect(received).toHaveLength(1);

    // Registrations are not counted: one off undoes both calls of on. Were they counted, this
    // event would bring the length to 2.
    project.off('update', callback);
    LModel.onFileSystemEvents('change', '/p.verdilo/Data/Main/meta.json', undefined, fs);
    expect(received).toHaveLength(1);
  });

  it('counts an instance seen through a reactive wrapper as itself', () => {
    const project = model('/p.verdilo');
    // The proxy is a different object from the project, so comparing the two directly would
    // register two pairs and deliver the event twice. The pair has to be kept under the raw
    // instance.
    const wrapped = reactive(project) as unknown as TestModel;
    const { received, callback } = recorder();
    project.on('update', callback);
    wrapped.on('update', callback);
    // No adapter is given here, and the instance still hears the event: without one, the path
    // decides alone.
    LModel.onFileSystemEvents('add', '/p.verdilo/x', undefined);
    expect(received).toHaveLength(1);

    // Removal has to unwrap as well, since it goes through the wrapper here although the pair was
    // first registered through the raw instance.
    wrapped.off('update', callback);
    LModel.onFileSystemEvents('add', '/p.verdilo/x', undefined);
    expect(received).toHaveLength(1);
  });

  it("removes every pair of one instance and no other instance's", () => {
    const a = model('/a');
    const b = model('/b');
    const first = recorder();
    const second = recorder();
    a.on('update', first.callback);
    a.on('update', second.callback);
    // The same callback now stands under both a and b. Removing a's listeners by callback alone
    // would silence b too, and the second recorder would miss /b/f.
    b.on('update', second.callback);
    a.removeAllEventListenersForThisInstance();
    LModel.onFileSystemEvents('change', '/a/f', undefined);
    LModel.onFileSystemEvents('change', '/b/f', undefined);
    expect(first.received).toEqual([]);
    expect(second.received).toEqual([{ kind: 'change', path: '/b/f' }]);
  });
});

describe('dispatch', () => {
  const projectPath = '/home/u/Novel.verdilo';

  // Paths are matched by whole segments, not as string prefixes. Data/Main2/x begins with the text
  // Data/Main, but the next character is not a separator, so the event reaches the project and not
  // Main. An instance's own path counts as a match.
  it.each([
    ['the project file', `${projectPath}/Novel.vdproj`, ['project']],
    ['a sheet in Main', `${projectPath}/Data/Main/s.vddoc.json`, ['project', 'main']],
    ['the folder itself', `${projectPath}/Data/Main/f.vdfol`, ['project', 'main', 'folder']],
    ['a sheet in the folder', `${projectPath}/Data/Main/f.vdfol/s.vddoc.json`, ['project', 'main', 'folder']],
    ['a directory beside Main whose name starts like it', `${projectPath}/Data/Main2/x`, ['project']],
    ['a sibling of the folder whose name extends it', `${projectPath}/Data/Main/f.vdfol.bak`, ['project', 'main']],
    ['another project that shares a name prefix', '/home/u/Novel.verdilo2/x', []],
  ])('an event for %s reaches exactly the instances at or above it', (_label, path, expected) => {
    const reached: string[] = [];
    for (const [name, instancePath] of [['project', projectPath], ['main', `${projectPath}/Data/Main`], ['folder', `${projectPath}/Data/Main/f.vdfol`]]) {
      model(instancePath).on('update', () => void reached.push(name));
    }
    LModel.onFileSystemEvents('add', path, undefined, fs);
    // The instances are registered from the outermost to the innermost, so comparing the arrays
    // checks the order of delivery along with the set of instances.
    expect(reached).toEqual(expected);
  });

  it('hands the kind, path, status record and write origin to each callback in registration order', () => {
    const calls: unknown[][] = [];
    const stats = { mtimeMs: 1, birthtimeMs: 0, mtime: new Date(1), birthtime: new Date(0) } satisfies FileStats;
    // The rest parameter records every argument, so one too many would fail the comparison as
    // surely as one missing. The adapter, the dispatcher's fourth argument, is not handed on: the
    // write origin follows the status record directly.
    model('/p').on('update', (...args) => void calls.push(['first', ...args]));
    model('/p/a').on('update', (...args) => void calls.push(['second', ...args]));
    LModel.onFileSystemEvents('unlinkDir', '/p/a', stats, undefined, 'writer-1');
    expect(calls).toEqual([['first', 'unlinkDir', '/p/a', stats, 'writer-1'], ['second', 'unlinkDir', '/p/a', stats, 'writer-1']]);
  });

  it('passes no kind outside the five file-system kinds to "update" listeners', () => {
    const { received, callback } = recorder();
    model('/p').on('update', callback);
    // Both events lie under the listening instance, so nothing but their kind can hold them back.
    LModel.onFileSystemEvents('conflict', '/p/a', undefined);
    LModel.onFileSystemEvents('rename', '/p/a', undefined);
    expect(received).toEqual([]);
  });

  it('gives listeners of a pass-through event name every event under their path, named by it', () => {
    addPassThroughEventName('anything');
    const { received, callback } = recorder();
    model('/p').on('anything', callback);
    // This name was not added as a pass-through name, so its listener stays silent although the
    // second event lies under /q. Both listeners share one recorder, where a stray delivery would
    // show as a second entry.
    model('/q').on('unknown', callback);
    LModel.onFileSystemEvents('custom', '/p/a', undefined);
    LModel.onFileSystemEvents('change', '/q/a', undefined);
    // The event was dispatched as 'custom', but the listener gets the name it registered for in
    // place of the kind.
    expect(received).toEqual([{ kind: 'anything', path: '/p/a' }]);
  });

  it('keeps delivering after a listener fails, and reports an asynchronous failure', async () => {
    const { received, callback } = recorder();
    // The two failing listeners are registered before the recorder, so the recorder is reached
    // only if neither failure ends the loop over the listeners.
    model('/p').on('update', () => {
      throw new Error('sync failure');
    });
    model('/p').on('update', async () => {
      throw new Error('async failure');
    });
    model('/p').on('update', callback);
    LModel.onFileSystemEvents('change', '/p/a', undefined);
    // Checked without waiting: the delivery has happened by the time the dispatcher returns.
    expect(received).toHaveLength(1);
    // A rejection surfaces only after the dispatcher has returned, hence the polling.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('[LModel:onFileSystemEvents] Listener failed:', '/p/a', expect.objectContaining({ message: 'async failure' })));
  });

  it("starts callbacks one after another without awaiting them", async () => {
    const steps: string[] = [];
    model('/p').on('update', async () => {
      steps.push('first starts');
      await Promise.resolve();
      steps.push('first ends');
    });
    model('/p').on('update', () => void steps.push('second starts'));
    LModel.onFileSystemEvents('change', '/p/a', undefined);
    await Promise.resolve();
    // Had the dispatcher awaited the first callback, 'first ends' would stand second. Only the
    // first two steps are compared, because when the first callback finishes does not matter here.
    expect(steps.slice(0, 2)).toEqual(['first starts', 'second starts']);
  });
});

/** A cloud volume's observer list, which is all the model uses of a volume. */
class VolumeAdapter extends FileSystemAdapterBase {
  readonly sep = '/';
  readonly volumeObservers: FileSystemObserver[] = [];
  readonly volume = {
    observe: (observer: FileSystemObserver) => void this.volumeObservers.push(observer),
    unobserve: (observer: FileSystemObserver) => {
      const index = this.volumeObservers.indexOf(observer);
      // indexOf gives -1 for an observer that is not in the list, and splice(-1, 1) would then
      // take out the last observer, which belongs to someone else.
      if (index >= 0) this.volumeObservers.splice(index, 1);
    },
  };

  /**
   * Plays the volume announcing a change, without a status record. It reaches nobody until an
   * instance has started watching, since the list is empty before that.
   */
  emit(kind: 'add' | 'change', path: string): void {
    for (const observer of this.volumeObservers) observer(kind, path, undefined);
  }

  normalize(path: string): string {
    return path;
  }
}

describe('cloud projects', () => {
  it('an event of one volume reaches only the instances on that volume although both sit at /ProjectRoot', async () => {
    const volumeA = new VolumeAdapter() as unknown as FileSystemAdapter & VolumeAdapter;
    const volumeB = new VolumeAdapter() as unknown as FileSystemAdapter & VolumeAdapter;
    const a = model('/ProjectRoot', volumeA);
    const b = model('/ProjectRoot', volumeB);
    const seenByA = recorder();
    const seenByB = recorder();
    a.on('update', seenByA.callback);
    b.on('update', seenByB.callback);
    await a.startWatching();
    await b.startWatching();
    volumeA.emit('change', '/ProjectRoot/Data/Main/meta.json');
    // Path and kind are the same for both instances, so only the adapter the event came from can
    // keep b out of it.
    expect(seenByA.received).toEqual([{ kind: 'change', path: '/ProjectRoot/Data/Main/meta.json' }]);
    expect(seenByB.received).toEqual([]);
  });

  it('observes a volume once while any instance watches it', async () => {
    const volume = new VolumeAdapter() as unknown as FileSystemAdapter & VolumeAdapter;
    const project = model('/ProjectRoot', volume);
    const item = model('/ProjectRoot/Data/Main/x.vdfol', volume);
    const { received, callback } = recorder();
    item.on('update', callback);
    await project.startWatching();
    await item.startWatching();
    // Two observers would each bring the same event to the dispatcher, and the item's listener
    // would be called twice for the one emit below.
    expect(volume.volumeObservers).toHaveLength(1);
    volume.emit('add', '/ProjectRoot/Data/Main/x.vdfol/y.vddoc.json');
    expect(received).toHaveLength(1);

    // The observer belongs to all watchers together, not to the instance that started first: the
    // count stays 1 after the project stops and drops to 0 with the item, the last one.
    await project.stopWatching();
    expect(volume.volumeObservers).toHaveLength(1);
    await item.stopWatching();
    expect(volume.volumeObservers).toHaveLength(0);
  });
});

describe('watching a real directory', () => {
  // Real file events arrive at some later time, so this polls for up to five seconds. It proves
  // that the path was seen at least once; duplicates have to be ruled out by comparing the whole
  // list afterwards.
  function waitForEvent(received: Received[], path: string): Promise<void> {
    return vi.waitFor(() => expect(received.map((event) => event.path)).toContain(path), { timeout: 5000 });
  }

  it('brings a change on disk to the listeners under that path once, and to none outside it', async () => {
    const projectDir = join(root, 'Novel.verdilo');
    const otherDir = join(root, 'Other.verdilo');
    mkdirSync(join(projectDir, 'Data', 'Main'), { recursive: true });
    mkdirSync(otherDir);
    const project = model(projectDir);
    // A second watcher of the same directory, without a listener. If each instance had a watch of
    // its own, the project's listener would get the sheet twice.
    const sameProject = model(projectDir);
    const other = model(otherDir);
    // Main is never told to watch. It hears of the sheet through the project's watch, because
    // dispatch goes by path and not by which instance started watching.
    const main = model(join(projectDir, 'Data', 'Main'));
    const forProject = recorder();
    const forOther = recorder();
    const forMain = recorder();
    project.on('update', forProject.callback);
    other.on('update', forOther.callback);
    main.on('update', forMain.callback);
    // As an opening does: the folders its listing showed are watched with the project.
    await fs.list(projectDir, { depth: 2 });
    await project.startWatching();
    await sameProject.startWatching();
    await other.startWatching();

    const sheet = join(projectDir, 'Data', 'Main', 'a.vddoc.json');
    writeFileSync(sheet, '{}');
    await waitForEvent(forProject.received, sheet);
    // A later event in the other project proves the first one has been fully delivered.
    const marker = join(otherDir, 'marker');
    writeFileSync(marker, '');
    await waitForEvent(forOther.received, marker);

    // Whole lists are compared, so an extra event, such as a 'change' following the 'add', would
    // fail here.
    expect(forProject.received).toEqual([{ kind: 'add', path: sheet }]);
    expect(forMain.received).toEqual([{ kind: 'add', path: sheet }]);
    expect(forOther.received).toEqual([{ kind: 'add', path: marker }]);
  });

  it('keeps watching a path while another instance still needs it', async () => {
    const dir = join(root, 'Shared.verdilo');
    mkdirSync(dir);
    // The spy calls through to the real method, so watching goes on working while the calls are
    // counted.
    const unwatch = vi.spyOn(fs, 'unwatchObserveTarget');
    const first = model(dir);
    const second = model(dir);
    const { received, callback } = recorder();
    second.on('update', callback);
    await first.startWatching();
    await second.startWatching();

    await first.stopWatching();
    // Stopping twice, or stopping what was never started, releases nothing of the others.
    await first.stopWatching();
    await model(dir).stopWatching();
    expect(unwatch).not.toHaveBeenCalled();
    writeFileSync(join(dir, 'still-seen'), '');
    await waitForEvent(received, join(dir, 'still-seen'));

    await second.stopWatching();
    // Three stops have changed nothing; only the stop of the last instance that needed the path
    // releases the target, and just once.
    expect(unwatch).toHaveBeenCalledOnce();
    expect(unwatch).toHaveBeenCalledWith(dir);
  });

  it('watches each sub-path it is given', async () => {
    const dir = join(root, 'Sub.verdilo');
    mkdirSync(join(dir, 'Data'), { recursive: true });
    const watch = vi.spyOn(fs, 'addObserveTarget');
    const project = model(dir);
    await project.startWatching(['Data', '']);
    // Sub-paths are joined to the model's own path. The calls are sorted because the order in
    // which the targets are added is not part of the check.
    expect(watch.mock.calls.map(([path]) => path).sort()).toEqual([dir, join(dir, 'Data')]);
  });
});

describe('the instance registry', () => {
  // Wraps an instantiation in a mock so that a test can tell how often the registry really ran it.
  function opener(result: () => Promise<LModel | LModelError>) {
    const instantiate = vi.fn(result);
    return instantiate;
  }

  it('gives concurrent opens of one key the same instance from one instantiation', async () => {
    const instance = new TestModel('/p', fs);
    const instantiate = opener(async () => instance);
    const key = projectRegistryKey('/p', fs);
    // The second open is made before the first has settled, so it must find the pending one. A
    // registry that stored only finished instances would instantiate twice.
    const [a, b] = await Promise.all([shared(key, instantiate), shared(key, instantiate)]);
    expect(a).toBe(instance);
    expect(b).toBe(instance);
    expect(instantiate).toHaveBeenCalledOnce();
    // Deleting the instance in the teardown also takes its entry out of the registry, which would
    // otherwise carry over into later tests.
    models.push(instance);
  });

  it('treats two spellings of one path as one key', async () => {
    const instance = new TestModel(join(root, 'Novel.verdilo'), fs);
    models.push(instance);
    const instantiate = opener(async () => instance);
    await shared(projectRegistryKey(join(root, 'Novel.verdilo'), fs), instantiate);
    // The replace strips the trailing slash, so what differs from the first spelling is the
    // doubled slash and the detour through x/.. in the middle.
    const again = await shared(projectRegistryKey(`${root}//x/../Novel.verdilo/`.replace(/\/$/, ''), fs), instantiate);
    expect(again).toBe(instance);
    expect(instantiate).toHaveBeenCalledOnce();
  });

  it('keys a cloud project by its volume UUID as given', () => {
    // The key is the UUID unchanged, and the scope is the common project scope rather than the
    // adapter that was passed.
    expect(projectRegistryKey('0b7e3c1e-51a4-4f47-9d0c-5d1f0f3b8a11', fs)).toEqual({ scope: PROJECT_REGISTRY_SCOPE, key: '0b7e3c1e-51a4-4f47-9d0c-5d1f0f3b8a11' });
  });

  it('does not keep a failed open, so the next open tries again', async () => {
    const key = itemRegistryKey(fs, '/missing.vddoc.json');
    // A failed open resolves to an error value; it does not reject. The registry therefore has to
    // look at the result to know that nothing should be kept.
    const failing = opener(async () => new LModelFileNotFoundError());
    expect(await shared(key, failing)).toBeInstanceOf(LModelFileNotFoundError);
    expect(findShared(key)).toBeUndefined();

    const instance = new TestModel('/missing.vddoc.json', fs);
    models.push(instance);
    expect(await shared(key, opener(async () => instance))).toBe(instance);
  });

  it('shares a pending open that fails with every waiting caller, then forgets it', async () => {
    const key = itemRegistryKey(fs, '/slow.vddoc.json');
    let finish!: (value: LModelError) => void;
    const instantiate = opener(() => new Promise((resolve) => (finish = resolve)));
    const first = shared(key, instantiate);
    const second = shared(key, instantiate);
    // Relies on openShared calling the instantiation before it returns: by now the promise
    // executor has run and set finish.
    finish(new LModelFileNotFoundError());
    expect(await first).toBe(await second);
    expect(instantiate).toHaveBeenCalledOnce();
    expect(findShared(key)).toBeUndefined();
  });

  it('does not keep an open that threw', async () => {
    const key = itemRegistryKey(fs, '/throws.vddoc.json');
    // A throw reaches the caller as a rejection and is not turned into an error value. Were the
    // entry kept, later opens would get the same rejected promise.
    await expect(shared(key, opener(async () => {
      throw new Error('database closed');
    }))).rejects.toThrow('database closed');
    expect(findShared(key)).toBeUndefined();
  });

  it('keeps the items of two adapters apart at one path', async () => {
    // Both adapters use the same bridge and the items have the same path, so the adapter in the
    // key's scope is all that separates them.
    const otherFs = new DesktopFS(bridge);
    const mine = new TestModel('/ProjectRoot/Data/Main/a.vddoc.json', fs);
    const theirs = new TestModel('/ProjectRoot/Data/Main/a.vddoc.json', otherFs);
    models.push(mine, theirs);
    const keyMine = itemRegistryKey(fs, mine.path);
    const keyTheirs = itemRegistryKey(otherFs, theirs.path);
    expect(await shared(keyMine, async () => mine)).toBe(mine);
    expect(await shared(keyTheirs, async () => theirs)).toBe(theirs);

    await mine.delete();
    expect(findShared(keyMine)).toBeUndefined();
    expect(await findShared(keyTheirs)).toBe(theirs);
    // The teardown destroys only the adapter shared by the tests.
    otherFs.destroy();
  });

  it('removes on delete only the entry that holds the deleted instance', async () => {
    const path = '/p/a.vdfol';
    const stale = new TestModel(path, fs);
    models.push(stale);
    await shared(itemRegistryKey(fs, path), async () => stale);
    // Takes the stale instance's entry along to /p/b.vdfol and so frees the old key for another
    // instance.
    stale.changePath('/p/b.vdfol');
    const fresh = new TestModel(path, fs);
    models.push(fresh);
    await shared(itemRegistryKey(fs, path), async () => fresh);

    await stale.delete();
    // Deleting by the path the stale instance was first opened under would have dropped the fresh
    // one here.
    expect(await findShared(itemRegistryKey(fs, path))).toBe(fresh);
  });

  it('moves the entry with a change of path', async () => {
    const instance = new TestModel('/p/Old.verdilo', fs);
    models.push(instance);
    await shared(projectRegistryKey('/p/Old.verdilo', fs), async () => instance);
    instance.changePath('/p/New.verdilo');
    expect(instance.path).toBe('/p/New.verdilo');
    expect(findShared(projectRegistryKey('/p/Old.verdilo', fs))).toBeUndefined();
    expect(await findShared(projectRegistryKey('/p/New.verdilo', fs))).toBe(instance);
  });

  it('leaves an entry held under a volume UUID where it is when the path changes', async () => {
    const volumeId = '0b7e3c1e-51a4-4f47-9d0c-5d1f0f3b8a11';
    const instance = new TestModel('/ProjectRoot', fs);
    models.push(instance);
    await shared(projectRegistryKey(volumeId, fs), async () => instance);
    // The instance's path is not its key in this case. Moving the entry by path would take it away
    // from the UUID, and the next open of the volume would make a second instance.
    instance.changePath('/ProjectRoot');
    expect(await findShared(projectRegistryKey(volumeId, fs))).toBe(instance);
  });

  it('makes an instance at once where nothing is open, which later opens, moves and deletes then hold as any other', async () => {
    const key = itemRegistryKey(fs, '/p/a.vdfol');
    const instance = new TestModel('/p/a.vdfol', fs);
    models.push(instance);
    // The answer is the instance itself, not a promise, so a listing can go on without waiting.
    // The same entry read through findShared or openShared is awaited.
    expect(openSharedNow(key, () => instance)).toBe(instance);
    const instantiate = opener(async () => new TestModel('/p/a.vdfol', fs));
    expect(await shared(key, instantiate)).toBe(instance);
    expect(instantiate).not.toHaveBeenCalled();
    instance.changePath('/p/b.vdfol');
    expect(await findShared(itemRegistryKey(fs, '/p/b.vdfol'))).toBe(instance);
    await instance.delete();
    expect(findShared(itemRegistryKey(fs, '/p/b.vdfol'))).toBeUndefined();
  });

  it('makes nothing at once while an open of the key is pending, and answers that open', async () => {
    const key = itemRegistryKey(fs, '/p/slow.vdfol');
    const instance = new TestModel('/p/slow.vdfol', fs);
    models.push(instance);
    let finish!: (value: LModel) => void;
    const pending = shared(key, () => new Promise((resolve) => (finish = resolve)));
    const make = vi.fn(() => new TestModel('/p/slow.vdfol', fs));
    // Calling make now would leave two instances for one path, so the caller gets the pending open
    // to wait for instead.
    const answer = openSharedNow(key, make);
    expect(answer).toBeInstanceOf(Promise);
    finish(instance);
    expect(await answer).toBe(instance);
    expect(await pending).toBe(instance);
    expect(make).not.toHaveBeenCalled();
  });

  it('forgets every instance of one adapter at once', async () => {
    const otherFs = new DesktopFS(bridge);
    const item = new TestModel('/ProjectRoot/a.vdfol', otherFs);
    const kept = new TestModel('/ProjectRoot/a.vdfol', fs);
    models.push(item, kept);
    await shared(itemRegistryKey(otherFs, item.path), async () => item);
    await shared(itemRegistryKey(fs, kept.path), async () => kept);
    const forItem = recorder();
    const forKept = recorder();
    item.on('update', forItem.callback);
    kept.on('update', forKept.callback);
    forgetSharedScope(otherFs);
    expect(findShared(itemRegistryKey(otherFs, item.path))).toBeUndefined();
    expect(await findShared(itemRegistryKey(fs, kept.path))).toBe(kept);
    // Nothing reaches a forgotten instance any more.
    LModel.onFileSystemEvents('change', '/ProjectRoot/a.vdfol/meta.json', undefined);
    // The event names no adapter, so the instance kept at the same path still hears it; the zero
    // comes from the forgotten listener, not from an event that failed to match.
    expect([forItem.received.length, forKept.received.length]).toEqual([0, 1]);
    // Its pair is gone, so registering it again counts.
    item.on('update', forItem.callback);
    LModel.onFileSystemEvents('change', '/ProjectRoot/a.vdfol/meta.json', undefined);
    expect(forItem.received).toHaveLength(1);
    otherFs.destroy();
  });
});

describe('move', () => {
  it('moves an entry to a free path', async () => {
    writeFileSync(join(root, 'a.txt'), 'a');
    // Success is undefined and failure is a returned error, so a caller has to check the result;
    // nothing is thrown.
    expect(await LModel.move(fs, join(root, 'a.txt'), join(root, 'b.txt'))).toBeUndefined();
    expect(readdirSync(root)).toEqual(['b.txt']);
  });

  it('refuses an existing target and leaves both entries unchanged', async () => {
    writeFileSync(join(root, 'a.txt'), 'a');
    writeFileSync(join(root, 'b.txt'), 'b');
    expect(await LModel.move(fs, join(root, 'a.txt'), join(root, 'b.txt'))).toBeInstanceOf(LModelDuplicatePathError);
    expect(readFileSync(join(root, 'a.txt'), 'utf8')).toBe('a');
    expect(readFileSync(join(root, 'b.txt'), 'utf8')).toBe('b');
  });

  it('turns a failing move into a native-operation error', async () => {
    // The target is free here, so the error comes from the missing source and must not pass for a
    // duplicate path.
    expect(await LModel.move(fs, join(root, 'missing'), join(root, 'b'))).toBeInstanceOf(LModelNativeOperationError);
  });
});

describe('replaceOrderInfo', () => {
  const A = '11111111-1111-4111-8111-111111111111.vddoc.json';
  const B = '22222222-2222-4222-8222-222222222222.vdfol';
  const C = '33333333-3333-4333-8333-333333333333.vdfol';

  it('renames the order entries it is given and keeps the rest of the record', async () => {
    const path = join(root, 'meta.json');
    writeFileSync(path, JSON.stringify({ schema: { name: 'Verdilo.FolderMetaInfo', version: 1 }, name: '第一部', order: [A, B], extra: true }));
    // B becomes C in place and A, which the map does not name, stays. 'absent.x' does not occur in
    // the order, so its pair has no effect and 'y.z' is not added.
    expect(await LModel.replaceOrderInfo(fs, path, new Map([[B, C], ['absent.x', 'y.z']]))).toBeUndefined();
    // The record is written back with two-space indentation although it was read in compact form.
    // Fields the model does not use, such as extra, survive in their old sequence.
    expect(readFileSync(path, 'utf8')).toBe(JSON.stringify({ schema: { name: 'Verdilo.FolderMetaInfo', version: 1 }, name: '第一部', order: [A, C], extra: true }, null, 2));
  });

  it.each([
    ['not JSON', '{"order": [', LModelMalformedMetaInfoError],
    ['no order', '{"name": "x"}', LModelMalformedMetaInfoError],
    ['an invalid order entry', '{"order": ["nodot"]}', LModelMalformedMetaInfoError],
  ])('refuses a meta info with %s and leaves the file as it was', async (_label, text, errorClass) => {
    const path = join(root, 'meta.json');
    writeFileSync(path, text);
    // The map is empty, so the text is judged even when there is nothing to rename.
    expect(await LModel.replaceOrderInfo(fs, path, new Map())).toBeInstanceOf(errorClass);
    expect(readFileSync(path, 'utf8')).toBe(text);
  });

  it('gives a native-operation error for a file it cannot read', async () => {
    expect(await LModel.replaceOrderInfo(fs, join(root, 'missing.json'), new Map())).toBeInstanceOf(LModelNativeOperationError);
  });
});

describe('moveToUnrecognizedFilesDir', () => {
  it('makes the folder in Documents and numbers a name that is taken', async () => {
    const project = join(root, 'P.verdilo', 'Data', 'Main');
    mkdirSync(project, { recursive: true });
    const unrecognized = join(shell.paths.documents, UNRECOGNIZED_FILES_DIR_NAME);
    expect(await LModel.getUnrecognizedFilesDirPath(fs)).toBe(unrecognized);

    // The same name is moved three times: the first keeps notes.txt, the second becomes 'notes
    // 1.txt' and the third 'notes 2.txt', with the number placed before the extension.
    for (const content of ['first', 'second', 'third']) {
      writeFileSync(join(project, 'notes.txt'), content);
      expect(await LModel.moveToUnrecognizedFilesDir(fs, join(project, 'notes.txt'))).toBeUndefined();
    }
    writeFileSync(join(project, 'README'), 'r');
    await LModel.moveToUnrecognizedFilesDir(fs, join(project, 'README'));

    expect(readdirSync(unrecognized).sort()).toEqual(['README', 'notes 1.txt', 'notes 2.txt', 'notes.txt']);
    // Finding the third text under the highest number shows that the names were given in order and
    // no earlier file was overwritten.
    expect(readFileSync(join(unrecognized, 'notes 2.txt'), 'utf8')).toBe('third');
    expect(existsSync(join(project, 'notes.txt'))).toBe(false);
  });

  it('gives a native-operation error when the file cannot be moved', async () => {
    expect(await LModel.moveToUnrecognizedFilesDir(fs, join(root, 'missing.txt'))).toBeInstanceOf(LModelNativeOperationError);
  });

  it('uses the current directory where the adapter knows no Documents folder', async () => {
    expect(await LModel.getUnrecognizedFilesDirPath(new DesktopFS(() => undefined))).toBe(UNRECOGNIZED_FILES_DIR_NAME);
    // The answer for the adapter without a bridge must not be remembered for other adapters: this
    // one still gets its Documents folder.
    expect(await LModel.getUnrecognizedFilesDirPath(fs)).toBe(join(shell.paths.documents, UNRECOGNIZED_FILES_DIR_NAME));
  });
});

describe('getPaths', () => {
  it('joins the names of the entries to the directory, recursively when asked', async () => {
    mkdirSync(join(root, 'd', 'e'), { recursive: true });
    writeFileSync(join(root, 'd', 'e', 'f.txt'), '');
    expect(await LModel.getPaths(fs, root)).toEqual([join(root, 'd')]);
    expect((await LModel.getPaths(fs, root, true)).sort()).toEqual([join(root, 'd'), join(root, 'd', 'e'), join(root, 'd', 'e', 'f.txt')]);
  });

  it('warns and answers an empty list for a directory it cannot list', async () => {
    // An empty list alone does not tell an empty directory from an unreadable one; the warning is
    // the only sign of the failure.
    expect(await LModel.getPaths(fs, join(root, 'gone'))).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[LModel:getPaths] Failed to read directory.'), join(root, 'gone'));
  });
});

describe('isMetaInfoWithOrder', () => {
  // An order must be an array whose entries contain a dot: 'a.b' passes and 'a' does not. An empty
  // array is valid, a string is refused even when it would do as an entry, and null is answered
  // with false instead of throwing.
  it.each([
    [{ order: [] }, true],
    [{ order: ['a.b'], name: 'x' }, true],
    [{ order: ['a'] }, false],
    [{ order: 'a.b' }, false],
    [{}, false],
    [null, false],
  ])('%j -> %s', (value, expected) => {
    expect(LModel.isMetaInfoWithOrder(value)).toBe(expected);
  });
});
