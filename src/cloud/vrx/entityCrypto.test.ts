/*
 * Opens the sealed bytes with the Web Crypto API directly instead of `decryptEntityPayload`, so
 * the layout and the key derivation are pinned on their own. Changing the iteration count in both
 * directions at once would still fail here.
 */
import { describe, expect, it } from 'vitest';
import { encodeEntityData } from './entityData';
import { encryptEntityPayload } from './entityCrypto';

describe('encryptEntityPayload', () => {
  it('adds 44 bytes, differs each time, and decrypts with the passphrase', async () => {
    const data = { content: '秘密の原稿', meta: { birthtimeMs: 1, mtimeMs: 2 } };
    const plain = encodeEntityData(data);
    const [first, second] = await Promise.all([encryptEntityPayload(plain, 'pass'), encryptEntityPayload(plain, 'pass')]);
    expect(first.byteLength).toBe(plain.byteLength + 44);
    // Equal input under one passphrase must differ, because each call draws its own salt and
    // vector.
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);

    const salt = first.subarray(0, 16);
    const iv = first.subarray(16, 28);
    const material = await crypto.subtle.importKey('raw', new TextEncoder().encode('pass'), 'PBKDF2', false, ['deriveKey']);
    const key = await crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: 200_000 }, material, { name: 'AES-GCM', length: 256 }, false, ['decrypt']);
    const opened = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, first.subarray(28) as BufferSource));
    expect(opened).toEqual(plain);
  });

  it('encrypts an empty payload to salt, vector and tag alone', async () => {
    // AES-GCM ciphertext is as long as its input, so nothing remains but 16 + 12 + 16 bytes.
    expect((await encryptEntityPayload(new Uint8Array(), 'x')).byteLength).toBe(44);
  });
});
