/*
 * Drives useBackButtonHandler along its document-event path, with pressBackButton standing in for
 * the phone's button. Each test mounts a bare component around its listener. The shared `mounted`
 * variable lets the clean-up unmount what a test leaves behind; otherwise its listener would stay
 * on the document and answer the next test's presses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { pressBackButton, useBackButtonHandler, type BackButtonListener } from './useBackButtonHandler';

let mounted: App | undefined;

function mountPage(listener: BackButtonListener): App {
  const page = defineComponent({
    setup() {
      useBackButtonHandler(listener);
      return () => h('div');
    },
  });
  mounted = createApp(page);
  mounted.mount(document.createElement('div'));
  return mounted;
}

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * A zero-delay timer runs after the promise callbacks already queued, so a listener's rejection
 * has been caught and reported by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the back button outside the Android app', () => {
  it('reaches the mounted page once per press, and no longer after it is gone', async () => {
    const listener = vi.fn(async () => {});
    const app = mountPage(listener);
    await settle();
    pressBackButton();
    pressBackButton();
    expect(listener).toHaveBeenCalledTimes(2);
    app.unmount();
    // Cleared so that afterEach does not unmount the same app twice.
    mounted = undefined;
    pressBackButton();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('a listener that fails is reported, not left as an unhandled rejection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mountPage(async () => {
      throw new Error('route refused');
    });
    await settle();
    pressBackButton();
    await settle();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[useBackButtonHandler]'), expect.objectContaining({ message: 'route refused' }));
    warn.mockRestore();
  });
});
