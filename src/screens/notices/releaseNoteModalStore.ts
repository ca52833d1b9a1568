import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';
import { reportError } from '../../frame/base/reporting';
import { AppVersion } from '../../frame/stores/AppVersion';
import { builtInReleaseNotesText, parseReleaseNotes, type ReleaseNote } from './releaseNotes';

export const useReleaseNoteModalStore = defineStore('releaseNoteModalStore', () => {
  const allNotes = shallowRef<ReleaseNote[]>([]);
  const isLoaded = ref(false);
  let loading: Promise<void> | null = null;
  let source = builtInReleaseNotesText;

  /** Parses the built-in notes once; a caller that comes while they load waits for the same load. */
  function load(): Promise<void> {
    if (isLoaded.value) return Promise.resolve();
    loading ??= (async () => {
      try {
        allNotes.value = parseReleaseNotes(source);
        isLoaded.value = true;
      } catch (error) {
        reportError(error instanceof Error ? error : new Error(String(error)));
      } finally {
        loading = null;
      }
    })();
    return loading;
  }

  /** The notes above a recorded version, newest first; all of them for null. */
  function getNewerThan(version: string | null): ReleaseNote[] {
    if (!isLoaded.value) return [];
    if (version === null) return [...allNotes.value];
    return allNotes.value.filter((note) => AppVersion.compare(note.version, version) > 0);
  }

  /** For tests: the text the next load reads. */
  function useSource(text: string): void {
    source = text;
  }

  return { allNotes, isLoaded, load, getNewerThan, useSource };
});
