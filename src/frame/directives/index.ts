import type { App, Directive } from 'vue';
import { focus } from './focus';
import { nonFocusable } from './nonFocusable';
import { tabIndexGroup } from './tabIndexGroup';

/** The application's own directives, in the order they are registered. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const appDirectives: ReadonlyArray<readonly [string, Directive<any, any>]> = [
  ['focus', focus],
  ['non-focusable', nonFocusable],
  ['tab-index-group', tabIndexGroup],
];

export function registerAppDirectives(app: App): void {
  for (const [name, directive] of appDirectives) app.directive(name, directive);
}
