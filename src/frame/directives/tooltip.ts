import FloatingVue from 'floating-vue';
import 'floating-vue/dist/style.css';
import type { App } from 'vue';

/** What every tooltip does unless its own record says otherwise. */
export const tooltipDefaults = {
  placement: 'bottom',
  delay: { show: 500, hide: 0 },
  // The fade is the style sheet's (floating-vue fades by its own classes).
  arrow: true,
} as const;

export function installTooltips(app: App): void {
  app.use(FloatingVue, {
    themes: {
      tooltip: {
        placement: tooltipDefaults.placement,
        delay: tooltipDefaults.delay,
        triggers: ['hover', 'focus'],
        hideTriggers: (events: string[]) => [...events, 'click'],
        distance: 6,
      },
    },
  });
}
