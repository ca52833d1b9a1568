/*
 * Joins the values with spaces into one log entry: strings unchanged, others inspected four levels
 * deep.
 */
import { inspect } from 'node:util';
import type { HandlerContext } from './HandlerContext';

export function onLog({ services }: HandlerContext, ...values: unknown[]): void {
  const line = values.map((value) => (typeof value === 'string' ? value : inspect(value, { depth: 4, breakLength: Infinity }))).join(' ');
  services.log(line);
}
