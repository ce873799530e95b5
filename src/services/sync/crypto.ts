// The ledger key and what it does: seals each synced record with AES-GCM and
// names its document with an HMAC, so the server sees only ciphertext.
//
// A ledger has 64 random-looking bytes of key material, derived from the sync
// passphrase with PBKDF2-SHA-256 (the same derivation as a sealed backup) and
// a salt kept beside the ledger on the server. The first 32 bytes are the
// AES-GCM key, the last 32 the HMAC-SHA-256 key that makes document ids. A
// household invitation carries the 64 bytes themselves, so a member never
// needs the owner's passphrase.

import { fromBase64, toBase64, toHex } from '../../utils/bytes';

export const SYNC_KDF_ITERATIONS = 600_000;
export const KEY_BYTES = 64;
const NONCE_BYTES = 12;

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** The 64 bytes of key material the passphrase gives with the ledger's salt. */
export async function deriveLedgerKeyBytes(passphrase: string, salt: Uint8Array, iterations = SYNC_KDF_ITERATIONS): Promise<Uint8Array> {
  const base = await crypto.subtle.importKey('raw', utf8.encode(passphrase), 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, base, KEY_BYTES * 8),
  );
}

/** A sealed record as the server keeps it: the nonce and the ciphertext, nothing readable. */
export interface SealedBody {
  iv: string;
  ct: string;
}

/** Thrown when a document does not open under this key (another ledger's, or tampered with). */
export class SealError extends Error {
  constructor() {
    super('The record does not open with this ledger key');
    this.name = 'SealError';
  }
}

/** The working keys of one ledger; neither can be read back out of the browser. */
export class LedgerKey {
  private constructor(
    private readonly aes: CryptoKey,
    private readonly hmac: CryptoKey,
  ) {}

  static async fromBytes(bytes: Uint8Array): Promise<LedgerKey> {
    if (bytes.length !== KEY_BYTES) throw new RangeError('A ledger key is 64 bytes');
    const aes = await crypto.subtle.importKey('raw', bytes.slice(0, 32) as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    const hmac = await crypto.subtle.importKey('raw', bytes.slice(32) as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return new LedgerKey(aes, hmac);
  }

  /** A keyed hash of `name`, in hex: the same on every phone holding this key, meaningless without it. */
  async docId(name: string): Promise<string> {
    const mac = new Uint8Array(await crypto.subtle.sign('HMAC', this.hmac, utf8.encode(name)));
    // 128 bits are plenty to keep ids apart and keep documents short.
    return 'k' + toHex(mac.slice(0, 16));
  }

  /** Seals `value` (as JSON) for the document `docId`; the id is authenticated with it so bodies cannot be swapped. */
  async seal(docId: string, value: unknown): Promise<SealedBody> {
    const iv = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const ct = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: utf8.encode(docId), tagLength: 128 },
        this.aes,
        utf8.encode(JSON.stringify(value)) as BufferSource,
      ),
    );
    return { iv: toBase64(iv), ct: toBase64(ct) };
  }

  /** What `seal` sealed; throws `SealError` for a body that does not open under this key for this id. */
  async open(docId: string, body: SealedBody): Promise<unknown> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(body.iv) as BufferSource, additionalData: utf8.encode(docId), tagLength: 128 },
        this.aes,
        fromBase64(body.ct) as BufferSource,
      );
      return JSON.parse(utf8Decoder.decode(plain));
    } catch {
      throw new SealError();
    }
  }
}
