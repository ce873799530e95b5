// The device's own unlock (fingerprint, face, screen lock) through WebAuthn:
// a platform authenticator credential made for this app, with user
// verification required. There is no server: the public key is kept on the
// device and each assertion is checked here (challenge, origin, relying
// party, the user-verified flag and the ES256 signature).

export interface PlatformCredential {
  /** base64url credential id. */
  id: string;
  /** base64 SubjectPublicKeyInfo of the ES256 key. */
  publicKey: string;
}

export interface PlatformAuthenticator {
  /** Whether a user-verifying platform authenticator is there to use. */
  isAvailable(): Promise<boolean>;
  /** Makes a credential; null when the person cancels. */
  register(userName: string): Promise<PlatformCredential | null>;
  /** Asks for the device unlock with that credential; true only for a verified, correctly signed answer. */
  verify(credential: PlatformCredential): Promise<boolean>;
}

function b64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromB64url(text: string): Uint8Array {
  const s = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4));
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** An ASN.1 DER ECDSA signature as the raw r‖s that WebCrypto verifies. */
export function derToRaw(der: Uint8Array, size = 32): Uint8Array {
  const out = new Uint8Array(size * 2);
  let p = 2;
  if (der[0] !== 0x30) throw new Error('Not a DER signature');
  if (der[1] & 0x80) p += der[1] & 0x7f;
  for (let part = 0; part < 2; part++) {
    if (der[p] !== 0x02) throw new Error('Not a DER integer');
    let len = der[p + 1];
    p += 2;
    let start = p;
    while (len > size && der[start] === 0) {
      start++;
      len--;
    }
    if (len > size) throw new Error('Integer too long');
    out.set(der.subarray(start, start + len), part * size + (size - len));
    p = start + len;
  }
  return out;
}

const UV_FLAG = 0x04;
const ES256 = -7;

class BrowserPlatformAuthenticator implements PlatformAuthenticator {
  async isAvailable(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async register(userName: string): Promise<PlatformCredential | null> {
    let cred: PublicKeyCredential | null;
    try {
      cred = (await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Kivora', id: location.hostname },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: userName, displayName: userName },
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError')) return null;
      throw e;
    }
    if (!cred) return null;
    const response = cred.response as AuthenticatorAttestationResponse;
    const spki = response.getPublicKey?.();
    if (!spki || response.getPublicKeyAlgorithm?.() !== ES256) throw new Error('The authenticator gave no usable key');
    const data = new Uint8Array(response.getAuthenticatorData());
    if (!(data[32] & UV_FLAG)) throw new Error('The authenticator did not verify the user');
    let s = '';
    for (const b of new Uint8Array(spki)) s += String.fromCharCode(b);
    return { id: b64url(new Uint8Array(cred.rawId)), publicKey: btoa(s) };
  }

  async verify(credential: PlatformCredential): Promise<boolean> {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    let cred: PublicKeyCredential | null;
    try {
      cred = (await navigator.credentials.get({
        publicKey: {
          challenge,
          rpId: location.hostname,
          allowCredentials: [{ type: 'public-key', id: fromB64url(credential.id) as BufferSource, transports: ['internal'] }],
          userVerification: 'required',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
    } catch {
      return false;
    }
    if (!cred) return false;
    const r = cred.response as AuthenticatorAssertionResponse;
    const clientJson = new Uint8Array(r.clientDataJSON);
    const client = JSON.parse(new TextDecoder().decode(clientJson)) as { type: string; challenge: string; origin: string };
    if (client.type !== 'webauthn.get' || client.challenge !== b64url(challenge) || client.origin !== location.origin) return false;
    const authData = new Uint8Array(r.authenticatorData);
    const rpHash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(location.hostname)));
    if (!equalBytes(authData.subarray(0, 32), rpHash) || !(authData[32] & UV_FLAG)) return false;
    const key = await crypto.subtle.importKey(
      'spki',
      Uint8Array.from(atob(credential.publicKey), (c) => c.charCodeAt(0)),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientJson));
    const signed = new Uint8Array(authData.length + clientHash.length);
    signed.set(authData);
    signed.set(clientHash, authData.length);
    return crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      derToRaw(new Uint8Array(r.signature)) as BufferSource,
      signed as BufferSource,
    );
  }
}

/** Test double: answers as told. */
export class FakePlatformAuthenticator implements PlatformAuthenticator {
  available = true;
  /** What the next verification answers. */
  verifies = true;
  registered = 0;
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async register(): Promise<PlatformCredential | null> {
    this.registered++;
    return { id: `cred${this.registered}`, publicKey: 'AAAA' };
  }
  async verify(): Promise<boolean> {
    return this.verifies;
  }
}

let current: PlatformAuthenticator | null = null;

export function platformAuthenticator(): PlatformAuthenticator {
  current ??= new BrowserPlatformAuthenticator();
  return current;
}

export function setPlatformAuthenticator(a: PlatformAuthenticator | null): void {
  current = a;
}
