// Sealing a backup's body and opening it again.
//
// The key comes from the passphrase through PBKDF2-SHA-256 with a random
// 16-byte salt: 512 bits are derived, the first 256 are the AES key and the
// rest, hashed, let a restore tell a wrong passphrase from a damaged file.
// An unsealed body is checked against the SHA-256 its header carries.

import { fromBase64 as base64Bytes, toBase64, toHex } from '../../utils/bytes';
import { BackupError } from './errors';
import type { BackupHeader } from './format';

export const KDF_ITERATIONS = 600_000;
export const SALT_BYTES = 16;
export const NONCE_BYTES = 12;

const utf8 = new TextEncoder();

function fromBase64(text: unknown): Uint8Array {
  if (typeof text !== 'string') throw new BackupError('damaged');
  try {
    return base64Bytes(text);
  } catch {
    throw new BackupError('damaged');
  }
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

/** The SHA-256 of the bytes, in hex. */
export async function hexDigest(bytes: Uint8Array): Promise<string> {
  return toHex(await sha256(bytes));
}

interface DerivedKey {
  key: CryptoKey;
  /** Hash of the second half of the derived bits: tells a wrong passphrase apart. */
  check: Uint8Array;
}

async function deriveKey(passphrase: string, salt: Uint8Array, iterations: number): Promise<DerivedKey> {
  const base = await crypto.subtle.importKey('raw', utf8.encode(passphrase), 'PBKDF2', false, ['deriveBits']);
  const bits = new Uint8Array(
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, base, 512),
  );
  const key = await crypto.subtle.importKey('raw', bits.slice(0, 32), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  return { key, check: await sha256(bits.slice(32)) };
}

/** A key made for one new file, and what its header says of it. */
export interface Seal {
  kdf: NonNullable<BackupHeader['kdf']>;
  cipher: NonNullable<BackupHeader['cipher']>;
  /** The body sealed, with `aad` (the bytes before the payload) authenticated alongside. */
  encrypt(body: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
}

/** A fresh salt and nonce, and the key the passphrase gives with them. */
export async function newSeal(passphrase: string): Promise<Seal> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const derived = await deriveKey(passphrase, salt, KDF_ITERATIONS);
  return {
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: KDF_ITERATIONS, salt: toBase64(salt) },
    cipher: { name: 'AES-GCM', keyBits: 256, tagBits: 128, nonce: toBase64(nonce), check: toBase64(derived.check) },
    async encrypt(body, aad) {
      return new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv: nonce as BufferSource, additionalData: aad as BufferSource, tagLength: 128 },
          derived.key,
          body as BufferSource,
        ),
      );
    },
  };
}

/**
 * The body a file's payload holds: decrypted with the passphrase when the
 * file is sealed, else checked against the digest in its header.
 */
export async function openPayload(
  header: BackupHeader,
  aad: Uint8Array,
  payload: Uint8Array,
  passphrase: string | null,
): Promise<Uint8Array> {
  if (!header.sealed) {
    if (typeof header.sha256 !== 'string' || (await hexDigest(payload)) !== header.sha256) {
      throw new BackupError('damaged');
    }
    return payload;
  }
  const { kdf, cipher } = header;
  if (!kdf || !cipher || kdf.name !== 'PBKDF2' || kdf.hash !== 'SHA-256' || cipher.name !== 'AES-GCM') {
    throw new BackupError('damaged');
  }
  if (!Number.isSafeInteger(kdf.iterations) || kdf.iterations < 1 || kdf.iterations > 10_000_000) {
    throw new BackupError('damaged');
  }
  if (passphrase === null) throw new BackupError('passphrase-needed');
  const derived = await deriveKey(passphrase, fromBase64(kdf.salt), kdf.iterations);
  if (toBase64(derived.check) !== cipher.check) throw new BackupError('wrong-passphrase');
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(cipher.nonce) as BufferSource, additionalData: aad as BufferSource, tagLength: 128 },
        derived.key,
        payload as BufferSource,
      ),
    );
  } catch {
    throw new BackupError('damaged');
  }
}
