import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// Operators' second-factor secrets as the store keeps them: sealed with AES-256-GCM under a key
// the database never holds. Each sealed text names its version, so the format can change later.

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = 'v1';

export interface SecretBox {
  /** `plain` sealed for `context` (the operator it belongs to); it opens for that context only. */
  seal(plain: string, context: string): string;
  /** The plain text, or null when the text was sealed under another key, context, or changed. */
  open(sealed: string, context: string): string | null;
}

/** Whether a stored text is sealed; one from before sealing is the bare base32 secret. */
export function isSealed(stored: string): boolean {
  return stored.startsWith(`${VERSION}:`);
}

export function secretBox(key: Buffer): SecretBox {
  if (key.length !== KEY_BYTES) throw new Error(`a secret box key is ${KEY_BYTES} bytes`);
  return {
    seal(plain, context) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      const parts = [iv, sealed, cipher.getAuthTag()].map((part) => part.toString('base64url'));
      return [VERSION, ...parts].join(':');
    },
    open(sealed, context) {
      const [version, iv, text, tag, ...rest] = sealed.split(':');
      if (version !== VERSION || !iv || !text || !tag || rest.length > 0) return null;
      const ivBytes = Buffer.from(iv, 'base64url');
      const tagBytes = Buffer.from(tag, 'base64url');
      if (ivBytes.length !== IV_BYTES || tagBytes.length !== TAG_BYTES) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, ivBytes, {
          authTagLength: TAG_BYTES,
        });
        decipher.setAAD(Buffer.from(context, 'utf8'));
        decipher.setAuthTag(tagBytes);
        const plain = Buffer.concat([
          decipher.update(Buffer.from(text, 'base64url')),
          decipher.final(),
        ]);
        return plain.toString('utf8');
      } catch {
        return null;
      }
    },
  };
}
