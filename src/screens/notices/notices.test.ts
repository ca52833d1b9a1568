/*
 * Covers the release notes from raw text to dialog, and the welcome dialog's link to the settings.
 * The first groups check parsing, normalising and the store on small YAML texts. The dialog group
 * mounts a real modal stack over a fresh database, opens contents through the modal store and acts
 * on the rendered page. There the test and the mounted components have to share one Pinia
 * instance, or they would look at different stores.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { AppPackageInfo } from '../../frame/base/config';
import { configureWindowStore, type WindowHost } from '../../frame/stores/windowStore';
import ModalStack from '../../frame/ui/dialogs/ModalStack.vue';
import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import { MainDatabase } from '../../project/db/MainDatabase';
import { AppearanceTheme, FontFace, ParagraphType } from '../../project/settings/settings';
import { readStoredSettings } from '../../project/settings/settingsStorage';
import { useIndexStore, useIndexStoreDatabase } from '../../project/state/indexStore';
import { AppVersion } from '../../frame/stores/AppVersion';
import { builtInReleaseNotesText, normalizeReleaseNotes, parseReleaseNotes } from './releaseNotes';
import { useReleaseNoteModalStore } from './releaseNoteModalStore';
import ReleaseNoteModalContent from './ReleaseNoteModalContent.vue';
import WelcomeModalContent from './WelcomeModalContent.vue';

/**
 * Parsed notes carry no hyphen suffix, so the package version is cut at its first hyphen before
 * the two are compared.
 */
const running = AppPackageInfo.version.split('-')[0];

afterEach(() => localStorage.clear());

describe('release notes', () => {
  it('reads the built-in text: every entry three numbers, newest first, the running version first', () => {
    // Makes sure the parser is really tried on Windows line endings, not only on the plain
    // newlines of the samples below.
    expect(builtInReleaseNotesText).toContain('\r\n');
    const notes = parseReleaseNotes(builtInReleaseNotesText);
    expect(notes[0].version).toBe(running);
    for (const [index, note] of notes.entries()) {
      expect(note.version).toMatch(/^\d+\.\d+\.\d+$/);
      // Exactly 1 means strictly newer, so a version listed twice fails here just as a wrong order
      // does.
      if (index > 0) expect(AppVersion.compare(notes[index - 1].version, note.version)).toBe(1);
      expect(note.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });

  it('drops keys that are not three numbers and reads "V" with a suffix', () => {
    // The keys have two, four, three and no numbers; only the third is kept, with its "V" and
    // "-beta" removed.
    const notes = parseReleaseNotes('v1.2: {}\nv1.2.3.4: {}\nV2.0.1-beta: {new: [a]}\nnope: {}\n');
    expect(notes.map((note) => note.version)).toEqual(['2.0.1']);
  });

  it('takes lists, "body" over "desc", single texts for the lists, and drops what is not text', () => {
    const notes = normalizeReleaseNotes([
      { version: 'v3.0.0', body: '一行目\n二行目', desc: 'desc', title: '大型更新', fixed: 'ひとつ直した', new: ['a', 5, 'b'], improved: [] },
      { version: '', new: ['x'] },
      'not a map',
      { version: '2.9.0', desc: 'desc only', date: '2026-01-02' },
    ]);
    // The number 5 is dropped from its list, the single text becomes a list of one, and the empty
    // list yields no section. The new section comes before the fixed one although the input names
    // fixed first. The entry with an empty version and the one that is no map vanish.
    expect(notes).toEqual([
      { version: '3.0.0', body: '一行目\n二行目', title: '大型更新', sections: [{ type: 'new', items: ['a', 'b'] }, { type: 'fixed', items: ['ひとつ直した'] }] },
      { version: '2.9.0', body: 'desc only', date: '2026-01-02', sections: [] },
    ]);
  });

  it('gives a map entry without a map only its version, and gives nothing for other shapes', () => {
    expect(normalizeReleaseNotes({ 'v1.0.0': 'text' })).toEqual([{ version: '1.0.0', sections: [] }]);
    expect(normalizeReleaseNotes('text')).toEqual([]);
    expect(normalizeReleaseNotes(null)).toEqual([]);
  });
});

describe('releaseNoteModalStore', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('lists nothing before loading, then the notes above a version', async () => {
    const store = useReleaseNoteModalStore();
    store.useSource('v2.3.0: {new: [c]}\nv2.2.0: {new: [b]}\nv2.1.0: {new: [a]}\n');
    // Null means no lower limit, yet the list is empty because nothing is loaded; the same call
    // returns all three notes at the end.
    expect(store.getNewerThan(null)).toEqual([]);
    await store.load();
    expect(store.getNewerThan('2.2.0').map((note) => note.version)).toEqual(['2.3.0']);
    expect(store.getNewerThan('2.3.0')).toEqual([]);
    expect(store.getNewerThan(null)).toHaveLength(3);
  });

  it('makes a second load wait for the first instead of answering before the notes are there', async () => {
    const store = useReleaseNoteModalStore();
    store.useSource('v1.0.0: {}\n');
    const first = store.load();
    // Awaited while the first load is still pending. A call that returned at once because loading
    // had begun would fail the isLoaded check below.
    await store.load();
    expect(store.isLoaded).toBe(true);
    expect(store.allNotes).toHaveLength(1);
    await first;
  });
});

const host = (): WindowHost => ({
  location: { hash: '#/', search: '', origin: 'https://app.verdilo.invalid' },
  geometry: () => ({ x: 0, y: 0, width: 900, height: 700 }),
  resizeTo: () => {},
  moveTo: () => {},
  close: () => {},
  open: () => {},
  addEventListener: (() => {}) as Window['addEventListener'],
  removeEventListener: (() => {}) as Window['removeEventListener'],
});

describe('dialogs', () => {
  let db: MainDatabase;
  let stack: VueWrapper;

  // Pinia is made active before any store is used, and the same instance goes to the mounted
  // stack. Both the index store and the window store are pointed at one database, whose random
  // name keeps tests from reading each other's data.
  beforeEach(() => {
    const pinia = createPinia();
    setActivePinia(pinia);
    db = new MainDatabase(`notices-${Math.random()}`);
    useIndexStoreDatabase(db);
    configureWindowStore({ db, host: host(), persisted: true });
    stack = mount(ModalStack, { attachTo: document.body, global: { plugins: [pinia] } });
  });

  afterEach(async () => {
    useModalStore().dispose();
    stack.unmount();
    document.body.innerHTML = '';
    // Closed first because IndexedDB holds back a deletion while a connection is open.
    db.close();
    await db.delete();
  });

  // Lets Vue render the opened dialog, then lets promise callbacks already waiting run, before the
  // page is inspected.
  async function shown(): Promise<void> {
    await nextTick();
    await flushPromises();
  }

  it('lists the note of the running version after an older one, and nothing after the same one', async () => {
    useReleaseNoteModalStore().useSource('v2.3.0: {date: 2026-12-20, fixed: 直した}\nv2.2.0: {new: [前の機能]}\n');
    // The promise settles only when the dialog closes, so it is kept and awaited after the click;
    // awaiting it here would hang the test.
    const closed = useModalStore().show(ReleaseNoteModalContent, { lastVersion: '2.2.0' });
    await shown();
    // Version and date are separate pieces with no space between them in the text, hence "v2.3.0"
    // running straight into "2026-12-20". The 2.2.0 note is left out because it equals
    // lastVersion.
    expect(stack.findAll('.release-note-heading').map((heading) => heading.text())).toEqual(['v2.3.02026-12-20']);
    expect(stack.find('.release-note-section').text()).toBe('修正 直した');
    await stack.findAll('button').find((button) => button.text() === '閉じる')!.trigger('click');
    expect(await closed).toBeNull();

    // The suffix does not count: 2.3.0-beta.2 is treated as 2.3.0, so the 2.3.0 note is not newer.
    useModalStore().show(ReleaseNoteModalContent, { lastVersion: '2.3.0-beta.2' });
    await shown();
    expect(stack.text()).toContain('新しいリリースノートはありません。');
  });

  it('writes each choice into the live settings at once and stores them when Escape closes it', async () => {
    const indexStore = useIndexStore();
    const style = indexStore.settings['editor.paragraphStyleSet'].find((each) => each.name === ParagraphType.Paragraph)!;
    // Removes the stored font so the dialog has to fall back on a default, which the check below
    // expects to be Serif. The cast is there because TypeScript allows delete only on optional
    // properties.
    delete (style as Partial<typeof style>)['screen.fontFace'];
    // The spy still calls the real method, which the database check at the end depends on.
    const saved = vi.spyOn(indexStore, 'saveSettings');
    const closed = useModalStore().show(WelcomeModalContent, {}, { lock: true });
    await shown();
    const checked = () => stack.findAll<HTMLInputElement>('input[type=radio]').filter((input) => input.element.checked).map((input) => input.element.value);
    expect(checked()).toContain(FontFace.Serif);

    await stack.find(`input[value="${AppearanceTheme.Dark}"]`).setValue(true);
    await stack.find(`input[value="${FontFace.SansSerif}"]`).setValue(true);
    expect(indexStore.settings['appearance.theme']).toBe(AppearanceTheme.Dark);
    expect(indexStore.getParagraphStyleValue(ParagraphType.Paragraph, 'screen.fontFace')).toBe(FontFace.SansSerif);

    // Sent to the body with bubbling on, so listeners on the document or window receive it too.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await closed).toBeNull();
    await flushPromises();
    // Two choices were made but one save is expected: changing a setting does not store it,
    // closing does.
    expect(saved).toHaveBeenCalledTimes(1);
    // Polls, since the write may end after the dialog has closed; until then the read may find no
    // settings at all.
    await vi.waitFor(async () => expect((await readStoredSettings(db))?.['appearance.theme']).toBe(AppearanceTheme.Dark));
  });
});
