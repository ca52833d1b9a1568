/*
 * Mounts a throwaway component at a chosen window width and reads the layout its setup returned.
 * The platform is mocked as not native, so the orientation plugin is not asked and only the width
 * and the mobile switch decide.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useDeviceLayout, type DeviceLayout } from './useDeviceLayout';

/**
 * Hoisted because the mock of the platform module is moved above the imports and reads this switch
 * at each call.
 */
const mobile = vi.hoisted(() => ({ value: true }));
vi.mock('../../frame/base/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), isMobileOS: () => mobile.value, isNativeApp: () => false }));

const realWidth = window.innerWidth;
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: realWidth });
  mobile.value = true;
});

function layoutAt(width: number): DeviceLayout {
  // The width must be set before mounting, since setup reads it once and later changes count only
  // after a resize event.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  let layout: DeviceLayout | undefined;
  mount(defineComponent({ setup: () => ((layout = useDeviceLayout()), () => h('div')) }));
  return layout!;
}

describe('useDeviceLayout', () => {
  it.each([
    [true, 743, { isPhone: true, isTablet: false }],
    [true, 744, { isPhone: false, isTablet: true }],
    [false, 400, { isPhone: false, isTablet: false }],
  ])('mobile %s, %i px wide: %j', (isMobile, width, expected) => {
    mobile.value = isMobile;
    const layout = layoutAt(width);
    expect({ isPhone: layout.isPhone.value, isTablet: layout.isTablet.value }).toEqual(expected);
  });

  it('outside the native app counts every screen as landscape', () => {
    const layout = layoutAt(390);
    expect([layout.isLandscape.value, layout.isPortrait.value]).toEqual([true, false]);
  });

  it('follows the window as it is resized', () => {
    const layout = layoutAt(700);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 900 });
    window.dispatchEvent(new Event('resize'));
    expect(layout.isTablet.value).toBe(true);
  });
});
