import type {
  SpeechInitOptions,
  SpeechListenOptions,
  SpeechRecognizer,
  SpeechStatus,
} from './speech_recognizer';

/**
 * In-memory recogniser for tests: set whether it is available (or make
 * initialisation fail), then play results and statuses by hand.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  /** Makes `initialize` reject with it. */
  initFailure: Error | null = null;
  initializeCount = 0;
  readonly listens: SpeechListenOptions[] = [];
  stopCount = 0;
  private handlers: SpeechInitOptions | null = null;

  get isListening(): boolean {
    return this.listens.length > this.stopCount;
  }

  async initialize(options: SpeechInitOptions): Promise<boolean> {
    this.initializeCount += 1;
    if (this.initFailure) throw this.initFailure;
    this.handlers = options;
    return this.available;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    this.listens.push(options);
    this.handlers?.onStatus('listening');
  }

  async stop(): Promise<void> {
    this.stopCount += 1;
  }

  /** Reports a result to the last session. */
  hear(words: string, final: boolean): void {
    const session = this.listens.at(-1);
    if (!session) throw new Error('no session is listening');
    session.onResult({ recognizedWords: words, finalResult: final });
  }

  status(status: SpeechStatus): void {
    this.handlers?.onStatus(status);
  }

  error(errorMsg: string): void {
    this.handlers?.onError({ errorMsg, permanent: false });
  }
}
