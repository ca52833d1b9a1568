/// <reference types="vite/client" />

/** The environment record built into the pages (the keys of env.json). */
declare const __APP_ENVIRONMENT__: Record<string, unknown>;

/** Whether the build carries the pages that browser tests drive. */
declare const __TEST_PAGES__: boolean;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The notices of the open-source packages in the pages, made at build time. */
declare module 'virtual:license-notices' {
  const notices: { content: string };
  export default notices;
}
