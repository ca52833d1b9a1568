// Optional encryption of an uploaded payload under a passphrase. The content
// hash is always taken over the plain bytes, never over this result.

const SALT_BYTES = 16;
const IV_BYTES = 12;
const ITERATIONS = 200_000;

/** salt (16 bytes) ‖ vector (12 bytes) ‖ AES-GCM ciphertext with its 128-bit tag: 44 bytes longer than the input. */
export async function encryptEntityPayload(bytes: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  const key = await crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: ITERATIONS }, material, { name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, bytes as BufferSource));
  const result = new Uint8Array(SALT_BYTES + IV_BYTES + sealed.byteLength);
  result.set(salt, 0);
  result.set(iv, SALT_BYTES);
  result.set(sealed, SALT_BYTES + IV_BYTES);
  return result;
}
