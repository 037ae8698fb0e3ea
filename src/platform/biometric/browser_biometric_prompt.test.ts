/*
 * Exercises the WebAuthn unlock prompt against a fake key-value store and a hand-made WebAuthn
 * environment, so no browser dialog is needed. The setup before each test rebuilds the shared
 * store, mocks and environment, and a test then changes one of them before asking. Every call
 * builds a new prompt object over those shared pieces, so a credential id can pass from one call
 * to the next only through the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../key_value/fake_key_value_store';
import { BiometricException, type BiometricPromptOptions } from './biometric_prompt';
import {
  BIOMETRIC_CREDENTIAL_KEY,
  BrowserBiometricPrompt,
  fromBase64Url,
  toBase64Url,
  type WebAuthnEnvironment,
} from './browser_biometric_prompt';

/**
 * With `biometricOnly` set, `authenticate` checks the platform authenticator before anything else;
 * with `stickyAuth` off, it listens for the page being hidden.
 */
const OPTIONS: BiometricPromptOptions = {
  biometricOnly: true,
  sensitiveTransaction: true,
  useErrorDialogs: true,
  stickyAuth: false,
};

/**
 * The prompt sorts failures by their `name` alone, so a plain Error with the name overwritten
 * stands in for a DOMException.
 */
function domError(name: string): Error {
  const error = new Error(`${name} happened`);
  error.name = name;
  return error;
}

let keyValue: FakeKeyValueStore;
let uvpa: boolean;
let create: ReturnType<typeof vi.fn>;
let get: ReturnType<typeof vi.fn>;
let env: WebAuthnEnvironment;

beforeEach(() => {
  keyValue = new FakeKeyValueStore();
  uvpa = true;
  // The bytes 1, 2, 3, 250 encode to "AQID+g==" in plain base64 and so to "AQID-g" here: the last
  // byte brings in both the character swap and the dropped padding.
  create = vi.fn(async () => ({ rawId: new Uint8Array([1, 2, 3, 250]).buffer }));
  get = vi.fn(async () => ({ id: 'assertion' }));
  const api = {
    // Reads `uvpa` when called, so a test can still flip it after this setup has run.
    isUserVerifyingPlatformAuthenticatorAvailable: async () => uvpa,
  } as unknown as typeof PublicKeyCredential;
  env = {
    publicKeyCredential: () => api,
    credentials: () => ({ create, get }) as unknown as CredentialsContainer,
    document: () => document,
  };
});

const prompt = () => new BrowserBiometricPrompt(() => keyValue, env);

it('base64url round-trips the credential id', () => {
  // Plain base64 gives "AP8+PwE=", stored as "AP8-PwE"; decoding has to put back the "+" and the
  // single "=" that its 7 characters lack.
  const bytes = new Uint8Array([0, 255, 62, 63, 1]);
  expect(toBase64Url(bytes)).not.toMatch(/[+/=]/);
  expect([...fromBase64Url(toBase64Url(bytes))]).toEqual([...bytes]);
});

describe('BrowserBiometricPrompt', () => {
  it('first use creates a platform credential, keeps its id, then asks for a verified assertion', async () => {
    expect(await prompt().authenticate('Déverrouillez', OPTIONS)).toBe(true);
    const creation = create.mock.calls[0][0].publicKey as PublicKeyCredentialCreationOptions;
    expect(creation.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    const id = toBase64Url(new Uint8Array([1, 2, 3, 250]));
    expect(await keyValue.getString(BIOMETRIC_CREDENTIAL_KEY)).toBe(id);
    const request = get.mock.calls[0][0].publicKey as PublicKeyCredentialRequestOptions;
    expect(request.userVerification).toBe('required');
    expect(toBase64Url(request.allowCredentials![0].id as Uint8Array)).toBe(id);

    // Later prompts reuse the credential.
    expect(await prompt().authenticate('Déverrouillez', OPTIONS)).toBe(true);
    // The second call came from a new prompt object, so the single creation shows that the id was
    // read back from the store.
    expect(create).toHaveBeenCalledOnce();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a cancel (NotAllowedError)', domError('NotAllowedError')],
    ['a prompt ended in the background (AbortError)', domError('AbortError')],
  ])('%s is not confirmed', async (_n, error) => {
    // The store starts empty, so creation succeeds first and the rejection comes from the
    // assertion that follows it.
    get.mockRejectedValue(error);
    expect(await prompt().authenticate('r', OPTIONS)).toBe(false);
  });

  it('declining the creation is not confirmed and keeps no id', async () => {
    // The rejection leaves `authenticate` before its `setString` call, so the next prompt would
    // start with a creation again.
    create.mockRejectedValue(domError('NotAllowedError'));
    expect(await prompt().authenticate('r', OPTIONS)).toBe(false);
    expect(await keyValue.getString(BIOMETRIC_CREDENTIAL_KEY)).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  it('any other error is the platform failure', async () => {
    const failure = domError('InvalidStateError');
    get.mockRejectedValue(failure);
    // `toBe` compares identity: the very same error must come out, not a wrapped copy.
    await expect(prompt().authenticate('r', OPTIONS)).rejects.toBe(failure);
  });

  it('without a user-verifying platform authenticator the prompt fails as not available', async () => {
    uvpa = false;
    const error = await prompt()
      .authenticate('r', OPTIONS)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BiometricException);
    expect(String(error)).toBe(
      'BiometricException(NotAvailable, No biometric authenticator on this device)',
    );
    expect(create).not.toHaveBeenCalled();
  });

  it('answers the two questions from WebAuthn being there and the platform authenticator', async () => {
    uvpa = false;
    expect([await prompt().isDeviceSupported(), await prompt().canCheckBiometrics()]).toEqual([
      true,
      false,
    ]);
    // Without the API both answers are false; in the case above, only the authenticator was
    // lacking, so the device still counted as supported.
    env.publicKeyCredential = () => undefined;
    expect([await prompt().isDeviceSupported(), await prompt().canCheckBiometrics()]).toEqual([
      false,
      false,
    ]);
  });

  it('a prompt that is not sticky ends when the page goes to the background', async () => {
    // An id already in the store skips the creation, leaving the assertion as the one pending
    // request.
    keyValue.values.set(BIOMETRIC_CREDENTIAL_KEY, 'AQID');
    get.mockImplementation(
      ({ signal }: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(domError('AbortError'))),
        ),
    );
    const answer = prompt().authenticate('r', OPTIONS);
    // The visibility listener and the abort signal are in place only once `get` has been called;
    // an event sent earlier would go unheard and the answer would never settle.
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    // `configurable` lets the last line of the test define the property again, so the shared
    // document reads as visible afterwards.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(await answer).toBe(false);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
});
