/**
 * Speech to text, for voice search. A browser hands the audio to its own
 * speech service (which may send it over the network); there is no
 * on-device choice. One shared recogniser serves the whole app.
 */

/** What the recogniser reports about itself while it runs. */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechError {
  /** The service's code, e.g. "not-allowed" or "no-speech". */
  readonly errorMsg: string;
  readonly permanent: boolean;
}

export interface SpeechResult {
  /** Everything heard so far in this session. */
  readonly recognizedWords: string;
  /** True once, for the last result of the session. */
  readonly finalResult: boolean;
}

export interface SpeechInitOptions {
  onError: (error: SpeechError) => void;
  onStatus: (status: SpeechStatus) => void;
}

/** How a session listens; the platform applies what it can. */
export interface SpeechListenOptions {
  /** "fr_FR" style; the browser takes "fr-FR". */
  localeId: string;
  partialResults: boolean;
  onDevice: boolean;
  listenMode: 'confirmation' | 'search' | 'dictation';
  /** 0 leaves the platform's own. */
  sampleRate: number;
  enableHapticFeedback: boolean;
  autoPunctuation: boolean;
  /** A silence this long ends the session. */
  pauseForMs: number;
  /** The session ends after this long in any case. */
  listenForMs: number;
  onResult: (result: SpeechResult) => void;
}

export interface SpeechRecognizer {
  /** Whether speech recognition can be used here; handlers stay for later sessions. */
  initialize(options: SpeechInitOptions): Promise<boolean>;
  /** Starts a session; results and statuses arrive through the handlers. */
  listen(options: SpeechListenOptions): Promise<void>;
  /** Ends the session; what was heard is still reported. */
  stop(): Promise<void>;
}

/** "fr_FR" → "fr-FR", the tag a browser takes. */
export function languageTag(localeId: string): string {
  return localeId.replace(/_/g, '-');
}
