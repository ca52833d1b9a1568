// The sideways pull of a phone row: past a threshold the content follows
// the finger with growing resistance over a coloured underlay, and a
// release beyond the trigger distance runs the direction's action.

import { computed, onBeforeUnmount, ref } from 'vue';

/**
 * A direction without onReleaseOverThreshold cannot start a pull, and its underlay stays
 * transparent even when underlayColor is set.
 */
export interface PullDirection {
  underlayColor?: string;
  onReleaseOverThreshold?: (detail: { dx: number; event: TouchEvent }) => void;
}

export interface PullGestureOptions {
  activateThresholdPx?: number;
  angleRatio?: number;
  triggerThresholdPx?: number;
  visualFollowRatio?: number;
  restoreDurationMs?: number;
  fullOpacityDxPx?: number;
  right?: PullDirection;
  left?: PullDirection;
}

/** How far the content moves for a finger dx away: half of fullOpacityDx at fullOpacityDx, never twice that. */
export function pullOffset(dx: number, visualFollowRatio: number, fullOpacityDxPx: number): number {
  // With the defaults reach is 2 * 0.5 * 100 = 100 px, and dividing by 100 / ln 2 halves the
  // distance left to it every 100 px: dx 100 gives 50, dx 200 gives 75, dx -100 gives -50.
  const reach = 2 * visualFollowRatio * fullOpacityDxPx;
  return Math.sign(dx) * reach * (1 - Math.exp(-Math.abs(dx) / (fullOpacityDxPx / Math.LN2)));
}

export function usePullGesture(options: PullGestureOptions = {}) {
  const activateThresholdPx = options.activateThresholdPx ?? 10;
  const angleRatio = options.angleRatio ?? 2;
  const triggerThresholdPx = options.triggerThresholdPx ?? 50;
  const visualFollowRatio = options.visualFollowRatio ?? 0.5;
  const restoreDurationMs = options.restoreDurationMs ?? 300;
  const fullOpacityDxPx = options.fullOpacityDxPx ?? 100;

  const offset = ref(0);
  const dx = ref(0);
  const isPullMode = ref(false);
  // Stays true after the release, when isPullMode is already false, until the next touch starts;
  // code that runs after the touch can still tell that it was a pull.
  const wasPullModeActivated = ref(false);
  let start: { x: number; y: number } | null = null;
  let locked = false;
  // Unlike locked, which each touch start clears, this lasts across touches until resume is
  // called; onTouchMove is the one place that checks it.
  let suspended = false;
  let frame: number | null = null;

  const stopAnimation = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  onBeforeUnmount(stopAnimation);

  const directionOf = (value: number) => (value >= 0 ? options.right : options.left);

  function restore(): void {
    // The underlay depends on isPullMode, so it vanishes at once while the content still glides
    // back.
    isPullMode.value = false;
    dx.value = 0;
    stopAnimation();
    const from = offset.value;
    if (from === 0) return;
    const begun = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - begun) / restoreDurationMs);
      const eased = 1 - (1 - t) ** 3;
      // Cubic ease-out: what remains is from * (1 - t)^3. From 50 px, halfway through the 300 ms,
      // that is 50 * 0.125 = 6.25, rounded to 6.
      offset.value = t >= 1 ? 0 : Math.round(from * (1 - eased));
      frame = t >= 1 ? null : requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  }

  function onTouchStart(event: TouchEvent): void {
    // A touch during the glide back freezes the content where it is. offset is not reset here, so
    // the next restore starts from that place unless a pull overwrites it first.
    stopAnimation();
    const touch = event.touches[0];
    start = touch ? { x: touch.clientX, y: touch.clientY } : null;
    dx.value = 0;
    isPullMode.value = false;
    wasPullModeActivated.value = false;
    locked = false;
  }

  function onTouchMove(event: TouchEvent): void {
    if (suspended || !start) return;
    const touch = event.touches[0];
    if (!touch) return;
    const moveX = touch.clientX - start.x;
    const moveY = touch.clientY - start.y;
    if (!isPullMode.value) {
      // A finger that went that far up or down first scrolls; it never pulls during this touch.
      if (Math.abs(moveY) >= activateThresholdPx) locked = true;
      const handler = directionOf(moveX)?.onReleaseOverThreshold;
      // With the defaults a move of 24 across and 9 down starts the pull (24 >= 18), one of 15
      // across and 9 down does not, and 10 down locks the touch first.
      if (!locked && handler && Math.abs(moveX) >= activateThresholdPx && Math.abs(moveX) >= Math.abs(moveY) * angleRatio) {
        isPullMode.value = true;
        wasPullModeActivated.value = true;
      }
    }
    // Kept up to date even before the pull starts, so lastDx and dx also report moves that never
    // became one.
    dx.value = moveX;
    if (!isPullMode.value) return;
    offset.value = pullOffset(moveX, visualFollowRatio, fullOpacityDxPx);
    if (event.cancelable) event.preventDefault();
    event.stopPropagation();
  }

  function finish(event: TouchEvent): void {
    // Has to be read before restore clears it. A cancelled touch comes straight here, so it glides
    // back without running an action.
    if (isPullMode.value) {
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
    }
    restore();
  }

  function onTouchEnd(event: TouchEvent): void {
    // The distance is taken and the action run before finish, because restore sets dx to 0. With
    // the default trigger 50 runs the right action, -50 the left one, and 49 neither.
    const last = dx.value;
    if (wasPullModeActivated.value) {
      if (last >= triggerThresholdPx && options.right?.onReleaseOverThreshold) options.right.onReleaseOverThreshold({ dx: last, event });
      else if (last <= -triggerThresholdPx && options.left?.onReleaseOverThreshold) options.left.onReleaseOverThreshold({ dx: last, event });
    }
    finish(event);
  }

  const pullStyle = computed(() => ({ transform: `translateX(${offset.value}px)` }));
  const underlayStyle = computed(() => {
    if (!isPullMode.value) return { backgroundColor: 'transparent', opacity: 0 };
    const direction = directionOf(dx.value);
    const color = direction?.onReleaseOverThreshold ? direction.underlayColor ?? 'transparent' : 'transparent';
    // Opacity follows the finger, not the damped offset: 40 px of 100 gives 0.4, and from 100 px
    // on it stays at 1.
    return { backgroundColor: color, opacity: Math.min(1, Math.max(0, Math.abs(dx.value) / fullOpacityDxPx)) };
  });

  return {
    pullStyle,
    offset,
    isPullMode,
    underlayStyle,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    onTouchCancel: finish,
    lastDx: () => dx.value,
    dx,
    wasPullModeActivated,
    triggerThresholdPx,
    restore,
    suspend: () => void (suspended = true),
    resume: () => void (suspended = false),
  };
}
