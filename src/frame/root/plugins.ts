import type { App } from 'vue';
import { registerAppDirectives } from '../directives';
import { installTooltips } from '../directives/tooltip';
import { initErrorReporting } from '../base/reporting';

/** The application's start-up plugins, applied in this order after the framework's own. */
export const rendererPlugins: ReadonlyArray<(app: App) => void> = [
  registerAppDirectives,
  (app) => void initErrorReporting(app),
  installTooltips,
];
