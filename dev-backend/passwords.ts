/*
 * Turns a password into a salted PBKDF2-SHA-256 hash and later checks a password against it. Salt
 * and hash are kept as hex text. Both directions share one derivation: hashing draws a new 16-byte
 * salt, while verifying reuses the stored one.
 */
import type { DevPasswordHash } from './seed.ts';

/**
 * Stored hashes depend on this count; after a change, hashes made with the old one no longer
 * verify.
 */
const iterations = 100_000;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function fromHex(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

async function derive(password: string, salt: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: fromHex(salt), iterations }, key, 256);
  return hex(new Uint8Array(bits));
}

/** A salted hash of a new password; only this is kept. */
export async function hashPassword(password: string): Promise<DevPasswordHash> {
  const salt = hex(crypto.getRandomValues(new Uint8Array(16)));
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(stored: DevPasswordHash, password: string): Promise<boolean> {
  const hash = await derive(password, stored.salt);
  // Length and character differences collect in one number without an early exit; one differing
  // bit leaves it non-zero.
  let difference = hash.length ^ stored.hash.length;
  for (let i = 0; i < hash.length && i < stored.hash.length; i++) difference |= hash.charCodeAt(i) ^ stored.hash.charCodeAt(i);
  return difference === 0;
}
