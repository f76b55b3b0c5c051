import { cbc } from '@noble/ciphers/aes.js';
import { LearnerMessageError } from '../core/utils/error_text.ts';

export const AES_BLOCK_BYTES = 16;

/** A key that AES does not take, or a ciphertext that does not decipher (wrong key, damaged bytes). */
export class AesCbcError extends LearnerMessageError {
  override name = 'AesCbcError';
}

/** The message of a ciphertext that does not decipher. */
export const DECRYPTION_FAILED = '解密失败: 密钥错误或数据损坏';

const AES_KEY_SIZES = new Set([16, 24, 32]);

function subtleCrypto(): SubtleCrypto | undefined {
  // Missing outside a secure context (a page served over plain HTTP from another host).
  return (globalThis.crypto as Crypto | undefined)?.subtle;
}

/**
 * Deciphers AES in CBC mode and removes the PKCS7 padding. The key's size (16, 24 or 32 bytes) picks
 * AES-128, -192 or -256. WebCrypto does the work where it can; AES-192 (which Chromium lacks) and pages
 * without WebCrypto use the pure implementation.
 */
export async function decryptAesCbc(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array> {
  if (!AES_KEY_SIZES.has(key.length)) throw new AesCbcError(`AES 密钥长度无效: ${key.length} 字节`);
  if (iv.length !== AES_BLOCK_BYTES) throw new AesCbcError(`初始向量长度无效: ${iv.length} 字节`);
  if (ciphertext.length === 0 || ciphertext.length % AES_BLOCK_BYTES !== 0) {
    throw new AesCbcError(`密文长度不是 ${AES_BLOCK_BYTES} 字节的整数倍: ${ciphertext.length}`);
  }
  const subtle = subtleCrypto();
  if (subtle && key.length !== 24) {
    let plain: ArrayBuffer;
    try {
      const cryptoKey = await subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, { name: 'AES-CBC' }, false, ['decrypt']);
      plain = await subtle.decrypt({ name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> }, cryptoKey, ciphertext as Uint8Array<ArrayBuffer>);
    } catch (error) {
      throw new AesCbcError(DECRYPTION_FAILED, { cause: error });
    }
    return new Uint8Array(plain);
  }
  try {
    return cbc(key, iv).decrypt(ciphertext);
  } catch (error) {
    throw new AesCbcError(DECRYPTION_FAILED, { cause: error });
  }
}
