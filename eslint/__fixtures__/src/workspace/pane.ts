/**
 * Gives the workspace floor a value for the project fixture to import upward.
 */
export const pane = 1;
