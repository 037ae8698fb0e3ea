import type { BiometricPrompt, BiometricPromptOptions } from './biometric_prompt';

/** What the fake prompt answers: confirmed, not confirmed, or a platform failure. */
export type FakeBiometricAnswer = boolean | Error;

/** In-memory prompt for tests: set the answers, read the prompts shown. */
export class FakeBiometricPrompt implements BiometricPrompt {
  deviceSupported = true;
  biometricsAvailable = true;
  answer: FakeBiometricAnswer = true;
  /** The questions asked, in order. */
  readonly questions: Array<'isDeviceSupported' | 'canCheckBiometrics'> = [];
  readonly prompts: Array<{ reason: string; options: BiometricPromptOptions }> = [];
  /** When set, `authenticate` waits for this promise before answering. */
  gate: Promise<void> | null = null;

  async isDeviceSupported(): Promise<boolean> {
    this.questions.push('isDeviceSupported');
    return this.deviceSupported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    this.questions.push('canCheckBiometrics');
    return this.biometricsAvailable;
  }

  async authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push({ reason, options });
    if (this.gate) await this.gate;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
