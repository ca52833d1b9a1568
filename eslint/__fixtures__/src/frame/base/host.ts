/*
 * Imports a node: module from frame/base, a page floor, which the layers rule reports.
 */
import { readFileSync } from 'node:fs';
export const host = readFileSync;
