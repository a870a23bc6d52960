/**
 * How a browser keeps the sealed values: AES-GCM under one non-extractable key, the key
 * and the sealed values side by side in IndexedDB. The secure store writes and reads them
 * through this file, and so does index.html's script that draws the student's name on the
 * home's static copy (scripts/first-screen.ts builds it from these same names): the two
 * can only move together.
 */

/** The database, its two stores and the key's id within its store. */
export const SEALED = { db: 'tavi-secure', version: 1, keyStore: 'key', valueStore: 'values', keyId: 'aes' } as const;

/** One value as kept: the nonce it was sealed with and the sealed bytes. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** `text` sealed under `key`, with a fresh nonce. */
export async function seal(key: CryptoKey, text: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
  return { iv, data };
}

/** The text sealed in `sealed`; rejects when it was sealed under another key or its bytes were changed. */
export async function unseal(key: CryptoKey, sealed: SealedValue): Promise<string> {
  const iv = new Uint8Array(sealed.iv);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

/** A new key of the kind the store keeps: it can seal and unseal, and never leaves the browser. */
export function newSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
