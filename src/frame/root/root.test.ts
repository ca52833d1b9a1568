/*
 * Covers the start-up pieces around the root of the page: the fixed body classes, the choice and
 * switching of the theme, the error page, and the test that tells start-up errors from later ones.
 * Most are pure functions checked by tables of cases. The theme switch works on the real document
 * of the test environment, and the error page is mounted with the analytics call replaced by a
 * spy.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { AppearanceTheme } from '../../project/settings/settings';
import { resolveAppearanceTheme } from '../../project/state/indexStore';
import ErrorPage from './ErrorPage.vue';
import { isStartUpError } from './fatalError';
import { applyThemeClass } from './useAppearance';
import { fixedBodyClasses } from './useBodyClasses';

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created by vi.hoisted
 * to exist in time.
 */
const trackEvent = vi.hoisted(() => vi.fn());
// Only trackEvent is replaced; the module's other exports stay real for whatever else imports
// them.
vi.mock('../base/analytics', async (original) => ({ ...(await original<Record<string, unknown>>()), trackEvent }));

/**
 * Everything off; each case below turns on just the flags it is about.
 */
const system = { isMac: false, isWindows: false, isDesktopShell: false, isNativeApp: false, isDesktopOS: false, isMobileOS: false, isSafariBased: false };

describe('fixedBodyClasses', () => {
  // toEqual compares the lists in order, so the order of the classes is checked as well. With
  // neither desktop nor mobile set there is no device class, as the Linux case shows.
  it.each([
    ['Windows in the shell', { ...system, isWindows: true, isDesktopOS: true, isDesktopShell: true }, true, ['os-windows', 'browser-shell', 'device-desktop', 'with-title-bar']],
    ['macOS in the shell', { ...system, isMac: true, isDesktopOS: true, isDesktopShell: true }, false, ['os-mac', 'browser-shell', 'device-desktop']],
    ['Linux in a browser', system, false, ['os-other', 'browser-other']],
    ['an iPad in the native app', { ...system, isMobileOS: true, isNativeApp: true, isSafariBased: true }, false, ['os-other', 'browser-native-app', 'device-mobile', 'other-safari-based-browser']],
  ])('%s', (_name, where, titleBar, expected) => {
    expect(fixedBodyClasses(where, titleBar)).toEqual(expected);
  });
});

describe('theme', () => {
  // Only System looks at the dark flag; an explicit Light or Dark wins over it.
  it.each([
    [AppearanceTheme.System, true, AppearanceTheme.Dark],
    [AppearanceTheme.System, false, AppearanceTheme.Light],
    [AppearanceTheme.Light, true, AppearanceTheme.Light],
    [AppearanceTheme.Dark, false, AppearanceTheme.Dark],
  ])('%s with a dark system %s resolves to %s', (theme, dark, expected) => {
    expect(resolveAppearanceTheme(theme, dark)).toBe(expected);
  });

  it('switches the root element between exactly one theme class, pausing transitions for a frame', async () => {
    const root = document.documentElement;
    applyThemeClass(AppearanceTheme.Dark);
    expect([root.classList.contains('dark-mode'), root.classList.contains('light-mode')]).toEqual([true, false]);
    // The style that pauses transitions is still in the head, since it goes only with the next
    // animation frame.
    expect(document.head.querySelectorAll('style').length).toBeGreaterThan(0);
    applyThemeClass(AppearanceTheme.Light);
    expect([root.classList.contains('dark-mode'), root.classList.contains('light-mode')]).toEqual([false, true]);
    // Frame callbacks run in the order they were requested, so this one comes after the removals
    // requested by both switches, and the timer after that.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // Filtered by content, because style elements from elsewhere may share the head.
    expect([...document.head.querySelectorAll('style')].filter((style) => style.textContent?.includes('transition: none'))).toEqual([]);
  });
});

describe('the error page', () => {
  it('shows the code and the time in ISO form, and tells analytics only the code and the route', () => {
    const wrapper = mount(ErrorPage, {
      props: { error: { url: 'https://app.verdilo.invalid/?activeProject=%2Fhome%2Fu%2F秘密.verdilo', statusCode: 500, statusMessage: 'TypeError', message: '原稿の本文', description: 'stack', data: { path: '/home/u' }, routeName: 'index' } },
    });
    expect(wrapper.find('h1').text()).toBe('エラーが発生しました');
    expect(wrapper.find('.error-page-facts').text()).toMatch(/^コード: 500時刻: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(wrapper.find('.common-alert-box').text()).toContain('ご不便をおかけして申し訳ありません。');
    expect(wrapper.findAll('button')).toEqual([]);
    // The payload is compared whole, so the check fails if the address, message or data from the
    // props is sent along.
    expect(trackEvent).toHaveBeenCalledWith('Error Screen Shown', { statusCode: 500, routeName: 'index' });
  });

  // Vue passes a phrase in development builds and a link ending in a short code in production
  // builds, so both forms have to be recognised. Code 5 is not among the start-up codes, and the
  // patterns are anchored at the end of the link.
  it.each([
    ['setup function', true],
    ['render function', true],
    ['mounted hook', true],
    ['https://vuejs.org/error-reference/#runtime-0', true],
    ['https://vuejs.org/error-reference/#runtime-m', true],
    ['native event handler', false],
    ['https://vuejs.org/error-reference/#runtime-5', false],
  ])('an error from "%s" is fatal: %s', (info, fatal) => {
    expect(isStartUpError(info)).toBe(fatal);
  });
});
