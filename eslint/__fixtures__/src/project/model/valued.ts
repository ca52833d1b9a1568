/*
 * Imports an editor value into project, which may take only types from there.
 */
import { makeDoc } from '../../editor/doc';
export const made = makeDoc('');
