// The editor pane's scrolling: each sheet's position recorded as ratios and
// brought back when it is loaded again, the place kept across a change of
// writing direction, and the wheel turned sideways in vertical writing.

import { computed, onBeforeUnmount, ref, type Ref } from 'vue';
import { docSnapshotManager } from '../../project/db/DocSnapshotManager';
import type { LItem } from '../../project/model/LItem';
import { TransposeScrollDirection } from '../../project/settings/settings';
import { useIndexStore } from '../../project/state/indexStore';
import { useEditorPaneStore } from './editorPaneStore';
import { ScrollDeviceDetector, ScrollDeviceType, type ScrollDeviceListener } from './ScrollDeviceDetector';
import { restoreScrollRatio, ScrollRecorder, scrollRecordOf, switchDirectionKeepingPlace, transposeWheel } from './scrollPosition';

/** Lets the pane render, and the editor lay out what is near the view. */
export async function afterLayout(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

export function useSheetScroll(wrapper: Ref<HTMLElement | null>, recordTarget: Ref<LItem | string | null>, vertical: Ref<boolean>) {
  const indexStore = useIndexStore();
  const paneStore = useEditorPaneStore();
  /** Whether the current target's position was brought back; until then its scrolls are the content's, not the writer's. */
  const restored = ref(true);
  const storedDevice = ref<unknown>(null);

  const recorder = new ScrollRecorder<LItem | string>((target, record) => {
    docSnapshotManager.updateLastScroll(target, record).catch((error: unknown) => console.warn('[TheEditorPane] The scroll position could not be stored:', error));
  });

  void indexStore
    .getLocalState('currentScrollDevice')
    .then((device) => (storedDevice.value = device))
    .catch(() => {});
  const onDevice: ScrollDeviceListener = (device) => (storedDevice.value = device);
  ScrollDeviceDetector.addListener(onDevice);
  onBeforeUnmount(() => {
    ScrollDeviceDetector.removeListener(onDevice);
    recorder.cancel();
  });

  const transposes = computed(() => {
    const setting = indexStore.settings['editor.transposeScrollDirectionInVerticalMode'];
    if (setting === TransposeScrollDirection.No) return false;
    if (setting === TransposeScrollDirection.Yes) return true;
    return storedDevice.value === ScrollDeviceType.Scalar;
  });

  /** A new target: the last one's position is stored, the new one's waits for its load. */
  function targetChanged(target: LItem | string | null): void {
    recorder.flush();
    restored.value = target === null;
  }

  function onScroll(): void {
    const target = recordTarget.value;
    if (!restored.value || !target || !wrapper.value) return;
    recorder.record(target, scrollRecordOf(wrapper.value));
  }

  function onWheel(event: WheelEvent): void {
    if (transposes.value && vertical.value && wrapper.value) transposeWheel(wrapper.value, event);
  }

  /** Brings back the loaded target's position, or its start when none is stored. */
  async function restore(target: LItem | string): Promise<void> {
    if (restored.value) return;
    await afterLayout();
    const record = await docSnapshotManager.getLastScroll(target).catch(() => null);
    if (recordTarget.value !== target) return;
    await afterLayout();
    if (wrapper.value) restoreScrollRatio(wrapper.value, record ?? { inline: 0, block: 0 });
    restored.value = true;
  }

  async function switchDirection(): Promise<void> {
    const element = wrapper.value;
    if (!element) {
      await paneStore.toggleViewDirection();
      return;
    }
    await switchDirectionKeepingPlace(element, vertical.value, () => paneStore.toggleViewDirection(), afterLayout);
  }

  return { restored, transposes, targetChanged, onScroll, onWheel, restore, switchDirection };
}
