/*
 * Imports upward from project to workspace, which the layers rule reports.
 */
import { pane } from '../../workspace/pane';
export const up = pane;
