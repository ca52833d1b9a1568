// The options of the two export dialogs. Each dialog edits its own copy; only
// an export stores it, so a cancelled dialog leaves the last export's options
// for the next opening.

import { defineStore } from 'pinia';
import { ref, watch } from 'vue';
import type { DocumentJson } from '../../../base/document';
import { DocumentExporter } from '../../../../editor/formats/DocumentExporter';
import { defaultExportDocxSettings, type ExportDocxSettings } from '../../../../editor/formats/docxLayout';
import { defaultExportPlainTextSettings, TextEmphasisFormat, TextRubyFormat, type ExportPlainTextSettings } from '../../../../editor/formats/plainText';
import { PaperOrientation, TextDirection } from '../../../../project/settings/settings';
import { useIndexStore } from '../../../../project/state/indexStore';

export const PLAIN_TEXT_SETTINGS_KEY = 'exportPlainTextSettings';
export const DOCX_SETTINGS_KEY = 'exportDocxSettings';

/**
 * The stored record over the defaults, key by key: a record from an older
 * version, or one a key of which is of the wrong kind, still gives whole
 * options rather than an export with a hole in it.
 */
export function settingsFrom<T extends object>(stored: unknown, defaults: Readonly<T>, choices: Partial<Record<keyof T, readonly unknown[]>> = {}): T {
  // Starts from a copy, so that later edits to the returned options cannot change the shared
  // defaults.
  const result = { ...defaults } as Record<string, unknown>;
  if (!stored || typeof stored !== 'object') return result as T;
  // Walking the keys of the defaults leaves out stored keys they do not know. A key missing from
  // the record reads as undefined, fails the type comparison and keeps its default.
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = (stored as Record<string, unknown>)[key];
    if (typeof value !== typeof fallback) continue;
    // NaN and the infinities are numbers to typeof, so they need a check of their own.
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    const allowed = choices[key as keyof T];
    // A key with a list must also equal one of its members: 'furigana' for textRubyFormat is
    // skipped and the default stays. Keys without a list need only the right type.
    if (allowed && !allowed.includes(value)) continue;
    result[key] = value;
  }
  return result as T;
}

const plainTextChoices: Partial<Record<keyof ExportPlainTextSettings, readonly unknown[]>> = {
  textRubyFormat: Object.values(TextRubyFormat),
  textEmphasisFormat: Object.values(TextEmphasisFormat),
};
const docxChoices: Partial<Record<keyof ExportDocxSettings, readonly unknown[]>> = {
  textDirection: Object.values(TextDirection),
  paperOrientation: Object.values(PaperOrientation),
};

/**
 * Without emphasis the node gets no marks key at all, rather than an empty list.
 */
const text = (value: string, emphasis = false) => ({ type: 'text', text: value, ...(emphasis ? { marks: [{ type: 'emphasis' }] } : {}) });
/**
 * Puts each body directly before its reading inside a single ruby node: ['仮', 'が'], ['名', 'な']
 * becomes the four children 仮, が, 名, な.
 */
const rubyOf = (...segments: Array<[string, string]>) => ({
  type: 'ruby',
  content: segments.flatMap(([body, reading]) => [
    { type: 'rubyBody', content: [text(body)] },
    { type: 'rubyText', content: [text(reading)] },
  ]),
});

/** The sentence the plain-text dialog previews: ruby of one and two segments, then emphasis dots. */
export const plainTextSample: DocumentJson = {
  type: 'doc',
  content: [
    {
      type: 'paragraph',
      attrs: { textAlign: 'start', indent: null },
      content: [rubyOf(['振', 'ふ']), text('り'), rubyOf(['仮', 'が'], ['名', 'な']), text('と'), text('傍点', true), text('のサンプル')],
    },
  ],
};

export const useExportPlainTextModalContentStore = defineStore('exportPlainTextModalContentStore', () => {
  const indexStore = useIndexStore();
  const settings = ref<ExportPlainTextSettings>({ ...defaultExportPlainTextSettings });
  const sampleText = ref('');

  async function initialize(): Promise<void> {
    // Assigning a new object also sets off the watcher below. That fills the first preview, since
    // the watcher does not run on creation and sampleText starts empty.
    settings.value = settingsFrom(await indexStore.getLocalState(PLAIN_TEXT_SETTINGS_KEY), defaultExportPlainTextSettings, plainTextChoices);
  }
  function revertToDefault(): void {
    settings.value = { ...defaultExportPlainTextSettings };
  }
  async function saveSettings(): Promise<void> {
    // The spread copies the keys out of the reactive proxy, so the saved record does not follow
    // later edits and is no proxy, which a structured clone would refuse.
    await indexStore.setLocalState(PLAIN_TEXT_SETTINGS_KEY, { ...settings.value });
  }
  async function updateSampleText(): Promise<void> {
    const exporter = new DocumentExporter(plainTextSample);
    try {
      sampleText.value = await exporter.getText(settings.value);
    } finally {
      // Each preview makes its own exporter, which is released even when getText fails; the
      // failure still reaches the caller.
      exporter.destroy();
    }
  }
  // Deep, because a single option can be changed in place, as in settings.numLines = 20 on the
  // other store; a shallow watch would notice only a whole new object. Several changes in one tick
  // give one preview.
  watch(settings, () => void updateSampleText(), { deep: true });

  return { settings, sampleText, initialize, revertToDefault, saveSettings, updateSampleText };
});

export const useExportDocxModalContentStore = defineStore('exportDocxModalContentStore', () => {
  const indexStore = useIndexStore();
  const settings = ref<ExportDocxSettings>({ ...defaultExportDocxSettings });

  async function initialize(): Promise<void> {
    // Every initialize reads the stored record again, so edits or a revert left unsaved by the
    // last dialog are dropped.
    settings.value = settingsFrom(await indexStore.getLocalState(DOCX_SETTINGS_KEY), defaultExportDocxSettings, docxChoices);
  }
  function revertToDefault(): void {
    // Changes only the edited copy; the stored record stays until saveSettings runs.
    settings.value = { ...defaultExportDocxSettings };
  }
  async function saveSettings(): Promise<void> {
    await indexStore.setLocalState(DOCX_SETTINGS_KEY, { ...settings.value });
  }

  return { settings, initialize, revertToDefault, saveSettings };
});
