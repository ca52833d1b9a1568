/*
 * Breaks two rules at once: page code imports a host module and a value from shell.
 */
import { readFileSync } from 'node:fs';
import { shell } from '../main';
export const page = [readFileSync, shell];
