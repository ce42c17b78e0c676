/*
 * Hashes bytes with the platform's Web Crypto SHA-256 and returns 64 lowercase hex digits.
 */
import type { DigestPort } from '../ports';

export const webCryptoDigest: DigestPort = {
  async sha256Hex(bytes) {
    const hash = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
    return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
  },
};
