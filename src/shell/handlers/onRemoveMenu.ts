import type { HandlerContext } from './HandlerContext';

/** App windows carry no menu bar, so there is nothing to remove. */
export function onRemoveMenu(_context: HandlerContext, _ignored?: unknown): void {}
