/** Cryptographically strong random bytes. */
export type RandomBytes = (count: number) => Uint8Array;

/**
 * Fills a new array of `count` bytes through Web Crypto, whose getRandomValues throws when asked
 * for more than 65,536 bytes at once.
 */
export const cryptoRandomBytes: RandomBytes = (count) => {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
};
