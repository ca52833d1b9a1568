// The pull gesture of the phone rows: right and left raise their events,
// and the gesture rests while the row is being dragged.

import { watch } from 'vue';
import { getCssVar } from '../../editor/ui/cssVars';
import { usePullGesture } from './usePullGesture';

export function useRowPull(isDragging: () => boolean, emitPull: (direction: 'pull-right' | 'pull-left') => void) {
  const read = (name: string) => (typeof document === 'undefined' ? '' : getCssVar(name).trim()) || 'transparent';
  const gesture = usePullGesture({
    activateThresholdPx: 10,
    angleRatio: 2,
    triggerThresholdPx: 100,
    visualFollowRatio: 0.5,
    restoreDurationMs: 300,
    fullOpacityDxPx: 100,
    right: { underlayColor: read('--co-bg-ui-btn-list-item-pull-theme'), onReleaseOverThreshold: () => emitPull('pull-right') },
    left: { underlayColor: read('--co-bg-ui-btn-list-item-pull-theme-secondary'), onReleaseOverThreshold: () => emitPull('pull-left') },
  });
  watch(isDragging, (dragging) => (dragging ? gesture.suspend() : gesture.resume()));
  return gesture;
}
