import { createCipheriv, randomBytes } from 'node:crypto';

const IV_BYTES = 16;

/** A 16-byte IV followed by the AES-CBC (PKCS7-padded) ciphertext of the words' JSON array. */
export function encryptWordPackage(words: readonly unknown[], keyHex: string): Buffer {
  const key = Buffer.from(keyHex, 'hex');
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  return Buffer.concat([iv, cipher.update(JSON.stringify(words), 'utf8'), cipher.final()]);
}
