/**
 * Gives frame/base a value that project may import and shell may not.
 */
export const ground = 1;
