/*
 * Passes the layers rule: the editor import is type-only, and project may use frame/base values.
 */
import type { Doc } from '../../editor/doc';
import { ground } from '../../frame/base/ids';
export const typed = (doc: Doc) => doc.text.length + ground;
