const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * 128 random bits as 22 base64url characters: the id a saved trip has in the traveller's
 * account, made on the device so that a trip saved offline has it at once. The platform's
 * cryptographic source where there is one (the browser, newer Hermes); otherwise Math.random,
 * which is enough here: ids are only compared within one traveller's own trips.
 */
export function randomId(): string {
  const bytes = new Uint8Array(17);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  // 22 characters of 6 bits each: 132 bits read, of which 128 count.
  for (let i = 0; i < 22; i += 1) {
    const bit = i * 6;
    const byte = bit >> 3;
    const value = ((bytes[byte]! << 8) | bytes[byte + 1]!) >> (10 - (bit & 7));
    id += BASE64URL[value & 63];
  }
  return id;
}
