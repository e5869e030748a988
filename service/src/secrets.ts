/*
 * Makes random keys, tokens, PINs and salts, and hashes what is checked later.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Opaque public key for a record: 16 chars of base64url (96 random bits). */
export function newKey(): string {
  return randomBytes(12).toString('base64url');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newPin(): string {
  // The upper bound is exclusive, giving 0 to 9999; padding turns 42 into "0042".
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export function hashPin(pin: string, salt: Buffer): Buffer {
  return createHmac('sha256', salt).update(pin, 'utf8').digest();
}

export function newSalt(): Buffer {
  return randomBytes(16);
}

export function pinMatches(pin: string, salt: Buffer, hash: Buffer): boolean {
  const candidate = hashPin(pin, salt);
  // timingSafeEqual throws on buffers of different length, so the length is compared first.
  return candidate.length === hash.length && timingSafeEqual(candidate, hash);
}
