import type { KeyValueStore } from '../key_value/key_value_store';
import {
  BiometricException,
  type BiometricPrompt,
  type BiometricPromptOptions,
} from './biometric_prompt';

/** Key-value entry holding the id of this device's unlock credential (base64url). */
export const BIOMETRIC_CREDENTIAL_KEY = 'biometric_credential_id';

const PROMPT_TIMEOUT_MS = 60_000;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(length));
  crypto.getRandomValues(bytes);
  return bytes;
}

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function errorName(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : null;
}

/** A cancel, a refusal or a prompt ended by going to the background: not confirmed. */
function isNotConfirmed(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotAllowedError' || name === 'AbortError';
}

/** Where the browser's WebAuthn lives; tests hand in their own. */
export interface WebAuthnEnvironment {
  publicKeyCredential(): typeof PublicKeyCredential | undefined;
  credentials(): CredentialsContainer | undefined;
  document(): Document | undefined;
}

const browserEnvironment: WebAuthnEnvironment = {
  publicKeyCredential: () =>
    typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential,
  credentials: () => (typeof navigator === 'undefined' ? undefined : navigator.credentials),
  document: () => (typeof document === 'undefined' ? undefined : document),
};

/**
 * The biometric prompt of the browser: WebAuthn with this device's
 * user-verifying platform authenticator (fingerprint, face, Windows Hello…).
 * On first use it creates a credential on the device and keeps its id in the
 * key-value store; every prompt is an assertion of that credential that
 * requires user verification. The assertion is checked by nobody: it only
 * proves that the person holding the device passed its biometric check, which
 * is all the prompt is for.
 */
export class BrowserBiometricPrompt implements BiometricPrompt {
  constructor(
    private readonly keyValue: () => KeyValueStore,
    private readonly env: WebAuthnEnvironment = browserEnvironment,
  ) {}

  async isDeviceSupported(): Promise<boolean> {
    return this.env.publicKeyCredential() !== undefined && this.env.credentials() !== undefined;
  }

  async canCheckBiometrics(): Promise<boolean> {
    const api = this.env.publicKeyCredential();
    if (!api || typeof api.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') {
      return false;
    }
    try {
      return await api.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  /** Browsers show no reason text of the caller's; theirs names the site instead. */
  async authenticate(_reason: string, options: BiometricPromptOptions): Promise<boolean> {
    const credentials = this.env.credentials();
    if (!credentials || this.env.publicKeyCredential() === undefined) {
      throw new BiometricException('NotAvailable', 'WebAuthn is not available in this browser');
    }
    // Biometrics only: without a user-verifying platform authenticator the
    // browser would offer security keys or another phone instead.
    if (options.biometricOnly && !(await this.canCheckBiometrics())) {
      throw new BiometricException('NotAvailable', 'No biometric authenticator on this device');
    }

    const abort = new AbortController();
    const doc = this.env.document();
    const onHidden = () => {
      if (doc?.visibilityState === 'hidden') abort.abort();
    };
    if (!options.stickyAuth) doc?.addEventListener('visibilitychange', onHidden);
    try {
      let credentialId = await this.keyValue().getString(BIOMETRIC_CREDENTIAL_KEY);
      if (credentialId === null) {
        credentialId = await this.createCredential(credentials, abort.signal);
        if (credentialId === null) return false;
        await this.keyValue().setString(BIOMETRIC_CREDENTIAL_KEY, credentialId);
      }
      const assertion = await credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [
            { type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
        signal: abort.signal,
      });
      return assertion !== null;
    } catch (error) {
      if (isNotConfirmed(error)) return false;
      throw error;
    } finally {
      doc?.removeEventListener('visibilitychange', onHidden);
    }
  }

  /** The new credential's id, or null when the user declined. */
  private async createCredential(
    credentials: CredentialsContainer,
    signal: AbortSignal,
  ): Promise<string | null> {
    const created = await credentials.create({
      publicKey: {
        rp: { name: 'Velora' },
        user: { id: randomBytes(16), name: 'Velora', displayName: 'Velora' },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
          requireResidentKey: false,
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
      signal,
    });
    if (created === null || !('rawId' in created)) return null;
    return toBase64Url((created as PublicKeyCredential).rawId);
  }
}
