/** The failure of an operation that this shell does not carry out yet. */
export function notAvailable(handler: string, operation: string): never {
  throw new Error(`[${handler}] ${operation} is not available yet in this shell`);
}
