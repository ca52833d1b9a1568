/** Writes the error to the console and returns it. */
export function reportError<E>(error: E, _send = true): E {
  console.error(error);
  return error;
}
