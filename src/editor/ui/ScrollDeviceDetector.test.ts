/*
 * Feeds hand-made wheel events to fresh detectors and compares the devices told to a listener with
 * those expected. Most cases call the handler directly with chosen deltas and time stamps, so the
 * counting and timing rules are tested without a real clock; the last one goes through real events
 * on the window.
 */
import { describe, expect, it } from 'vitest';
import { ScrollDeviceDetectorImpl, ScrollDeviceType } from './ScrollDeviceDetector';

/**
 * The starting device is set with the call that tells no listener, so the told list begins empty
 * and holds only changes caused by wheel events.
 */
function detector(device: ScrollDeviceType | null) {
  const detected = new ScrollDeviceDetectorImpl();
  detected.setCurrentDevice(device);
  const told: ScrollDeviceType[] = [];
  detected.addListener((next) => told.push(next));
  return { detected, told };
}

const wheel = (deltaX: number, deltaY: number, timeStamp: number) => ({ deltaX, deltaY, timeStamp });

describe('the scroll device detector', () => {
  it('knows a touchpad by one two-axis event and tells the listeners once', () => {
    const { detected, told } = detector(ScrollDeviceType.Scalar);
    detected.onMouseWheel(wheel(0, 100, 0));
    detected.onMouseWheel(wheel(3, 40, 10));
    detected.onMouseWheel(wheel(2, 30, 20));
    expect(told).toEqual([ScrollDeviceType.Vector]);
    expect(detected.currentDevice).toBe(ScrollDeviceType.Vector);
  });

  // The limits are 50 samples or more than 1000 ms since the oldest one. With 12 events 100 ms
  // apart, the one at 1000 ms is still within the limit; the twelfth, at 1100 ms, brings the
  // verdict.
  it.each<[string, ScrollDeviceType | null, number, number, ScrollDeviceType[]]>([
    ['49 vertical events within 900 ms change nothing', ScrollDeviceType.Vector, 49, 900 / 49, []],
    ['the 50th does', ScrollDeviceType.Vector, 50, 900 / 50, [ScrollDeviceType.Scalar]],
    ['more than a second of vertical input does, with fewer events', ScrollDeviceType.Vector, 12, 100, [ScrollDeviceType.Scalar]],
    ['no device stored counts as a touchpad still to be judged', null, 50, 10, [ScrollDeviceType.Scalar]],
  ])('%s', (_case, start, count, step, expected) => {
    const { detected, told } = detector(start);
    for (let index = 0; index < count; index++) detected.onMouseWheel(wheel(0, 100, index * step));
    expect(told).toEqual(expected);
  });

  it('keeps a touchpad through its momentum, two-axis deltas shrinking step by step', () => {
    const { detected, told } = detector(ScrollDeviceType.Vector);
    for (let index = 0; index < 50; index++) detected.onMouseWheel(wheel(50 - index, 100 - index, index * 10));
    expect(told).toEqual([]);
    // An empty history shows that the 50th event did end the round; fewer samples would still be
    // waiting there.
    expect(detected.history).toEqual([]);
  });

  it('hears no wheel events once it stops observing', () => {
    const { detected, told } = detector(ScrollDeviceType.Scalar);
    detected.startObserving(window);
    window.dispatchEvent(new WheelEvent('wheel', { deltaX: 3, deltaY: 4 }));
    expect(told).toEqual([ScrollDeviceType.Vector]);
    // Back to the wheel without a notice: if the next event were still heard, it would add a
    // second entry to the list.
    detected.setCurrentDevice(ScrollDeviceType.Scalar);
    detected.stopObserving();
    window.dispatchEvent(new WheelEvent('wheel', { deltaX: 3, deltaY: 4 }));
    expect(told).toEqual([ScrollDeviceType.Vector]);
  });
});
