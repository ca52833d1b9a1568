// Optional encryption of an uploaded payload under a passphrase, and its
// opening on download: a client that encrypts must be able to read back what
// it uploaded. The content hash is always taken over the plain bytes, never
// over the sealed form, which is how a download tells the two apart.

import { decodeEntityData, type EntityData } from './entityData';
import { sha256HexAsync } from './sha256';

const SALT_BYTES = 16;
const IV_BYTES = 12;
const ITERATIONS = 200_000;

async function keyFor(passphrase: string, salt: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: ITERATIONS }, material, { name: 'AES-GCM', length: 256 }, false, [usage]);
}

/** salt (16 bytes) ‖ vector (12 bytes) ‖ AES-GCM ciphertext with its 128-bit tag: 44 bytes longer than the input. */
export async function encryptEntityPayload(bytes: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await keyFor(passphrase, salt, 'encrypt');
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, bytes as BufferSource));
  const result = new Uint8Array(SALT_BYTES + IV_BYTES + sealed.byteLength);
  result.set(salt, 0);
  result.set(iv, SALT_BYTES);
  result.set(sealed, SALT_BYTES + IV_BYTES);
  return result;
}

/** The plain bytes of a sealed payload; rejects when the passphrase or the bytes are wrong. */
export async function decryptEntityPayload(sealed: Uint8Array, passphrase: string): Promise<Uint8Array> {
  if (sealed.byteLength < SALT_BYTES + IV_BYTES + 16) throw new Error('ERR_DECRYPT');
  const key = await keyFor(passphrase, sealed.subarray(0, SALT_BYTES), 'decrypt');
  const iv = sealed.subarray(SALT_BYTES, SALT_BYTES + IV_BYTES);
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 }, key, sealed.subarray(SALT_BYTES + IV_BYTES) as BufferSource));
}

/**
 * The payload of a downloaded version, or null when it is none. Without a
 * passphrase the bytes are plain CBOR. With one, bytes whose digest is the
 * version's hash are plain (uploaded unencrypted); any others are opened
 * with the passphrase and must then hash to it.
 */
export async function openEntityPayload(bytes: Uint8Array, hash: string, passphrase: string | null): Promise<EntityData | null> {
  const plain = decodeEntityData(bytes);
  if (passphrase === null) return plain;
  if (plain && (await sha256HexAsync(bytes)) === hash) return plain;
  let opened: Uint8Array;
  try {
    opened = await decryptEntityPayload(bytes, passphrase);
  } catch (_error) {
    return plain;
  }
  if ((await sha256HexAsync(opened)) !== hash) return plain;
  return decodeEntityData(opened);
}
