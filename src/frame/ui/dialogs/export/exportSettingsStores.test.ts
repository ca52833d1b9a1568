/*
 * Checks how stored export options are merged with the defaults, and how the two dialog stores
 * load, save, revert and preview them. Each test gets a new pinia and an index store on a database
 * of its own, so a record saved by one test is not found by the next. The store tests write or
 * read the local state directly, to tell what was stored from what is only being edited.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { defaultExportDocxSettings } from '../../../../editor/formats/docxLayout';
import { defaultExportPlainTextSettings, TextEmphasisFormat, TextRubyFormat } from '../../../../editor/formats/plainText';
import { MainDatabase } from '../../../../project/db/MainDatabase';
import { useIndexStore, useIndexStoreDatabase } from '../../../../project/state/indexStore';
import { DOCX_SETTINGS_KEY, settingsFrom, useExportDocxModalContentStore, useExportPlainTextModalContentStore } from './exportSettingsStores';

beforeEach(() => {
  setActivePinia(createPinia());
  useIndexStoreDatabase(new MainDatabase(`export-settings-${Math.random()}`));
});

describe('settingsFrom', () => {
  // In the wrong-kind row the text '12' fails the type comparison, while NaN passes it as a number
  // and is dropped by the finite check.
  it.each([
    ['nothing stored', null, defaultExportDocxSettings],
    ['a whole record', { ...defaultExportDocxSettings, fontSize: 12 }, { ...defaultExportDocxSettings, fontSize: 12 }],
    ['a record of an older version without some keys', { fontSize: 12 }, { ...defaultExportDocxSettings, fontSize: 12 }],
    ['keys of the wrong kind', { fontSize: '12', numLines: Number.NaN, pageNumber: 1 }, defaultExportDocxSettings],
    ['keys it does not know', { ...defaultExportDocxSettings, extra: true }, defaultExportDocxSettings],
  ])('%s', (_name, stored, expected) => {
    expect(settingsFrom(stored, defaultExportDocxSettings)).toEqual(expected);
  });
});

describe('the export dialogs’ stores', () => {
  it('drop a stored choice that is no member of its list, keeping the others', async () => {
    // Written past the dialog's store, since 'furigana' is no member the dialog could choose; only
    // that key falls back to its default.
    await useIndexStore().setLocalState('exportPlainTextSettings', { textRubyFormat: 'furigana', textEmphasisFormat: TextEmphasisFormat.None, includeBlockNotes: true });
    const store = useExportPlainTextModalContentStore();
    await store.initialize();
    expect(store.settings).toEqual({ ...defaultExportPlainTextSettings, textEmphasisFormat: TextEmphasisFormat.None, includeBlockNotes: true });
  });

  it('start from the defaults, store a plain copy only when saved, and revert without storing', async () => {
    const store = useExportDocxModalContentStore();
    await store.initialize();
    expect(store.settings).toEqual(defaultExportDocxSettings);
    store.settings.numLines = 20;
    await store.saveSettings();
    // Reverting after the save changes the edited copy alone: the store shows the default again
    // while the record read below still has 20.
    store.revertToDefault();
    expect(store.settings.numLines).toBe(defaultExportDocxSettings.numLines);
    expect(await useIndexStore().getLocalState(DOCX_SETTINGS_KEY)).toEqual({ ...defaultExportDocxSettings, numLines: 20 });
    // The next opening re-reads the stored record, dropping the unsaved revert.
    await store.initialize();
    expect(store.settings.numLines).toBe(20);
  });

  it.each([
    [TextRubyFormat.Parentheses, TextEmphasisFormat.None, '振（ふ）り仮名（がな）と傍点のサンプル'],
    [TextRubyFormat.None, TextEmphasisFormat.Kakuyomu, '振り仮名と《《傍点》》のサンプル'],
  ])('previews the sample with ruby %s and emphasis %s', async (ruby, emphasis, expected) => {
    const store = useExportPlainTextModalContentStore();
    await store.initialize();
    expect(store.settings).toEqual(defaultExportPlainTextSettings);
    store.settings = { ...store.settings, textRubyFormat: ruby, textEmphasisFormat: emphasis };
    await nextTick();
    // The settings watcher starts a preview too, but nobody can await that one; this call can be
    // awaited, so sampleText is filled when it is compared.
    await store.updateSampleText();
    expect(store.sampleText).toBe(expected);
  });
});
