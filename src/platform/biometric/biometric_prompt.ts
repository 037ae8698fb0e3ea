/** How the biometric prompt behaves; the phone's prompt takes these four options. */
export interface BiometricPromptOptions {
  /** No PIN, pattern or password fallback. */
  biometricOnly: boolean;
  /** Asks for an explicit confirmation after a passive match. */
  sensitiveTransaction: boolean;
  /** Lets the platform show its own error dialogs. */
  useErrorDialogs: boolean;
  /** Keeps the prompt alive when the app goes to the background. */
  stickyAuth: boolean;
}

/**
 * The kinds of failure the phone's prompt reports, as its codes name them;
 * the browser's prompt reports `NotAvailable` only.
 */
export const BiometricErrorCodes = {
  notAvailable: 'NotAvailable',
  notEnrolled: 'NotEnrolled',
  passcodeNotSet: 'PasscodeNotSet',
  lockedOut: 'LockedOut',
  permanentlyLockedOut: 'PermanentlyLockedOut',
  otherOperatingSystem: 'OtherOperatingSystem',
} as const;

/**
 * A failure of the platform's prompt (lock-out, nothing enrolled, another
 * prompt running…). Its text form names the code and the platform's message,
 * in the platform's words: the user is shown a text chosen by the code.
 */
export class BiometricException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricException';
  }

  override toString(): string {
    return `BiometricException(${this.code}, ${this.message})`;
  }
}

/** The device's local authentication. */
export interface BiometricPrompt {
  /** Whether the device supports local authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Whether it can check biometrics. */
  canCheckBiometrics(): Promise<boolean>;
  /**
   * Shows the prompt: true when the user was confirmed, false when the prompt
   * was cancelled or not recognised; rejects with the platform's failure.
   */
  authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean>;
}
