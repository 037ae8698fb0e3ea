/*
 * Runs one browser recognition object per session and turns its events into the calls of
 * SpeechRecognizer. Errors and statuses go to the handlers stored by initialize(), which therefore
 * has to come before listen(), while results go to the onResult given to each listen() call.
 * stop() and the two timers merely ask the browser to stop; the session is over when onend
 * arrives, which sends words not yet reported as final, clears the timers and reports "done".
 */
import {
  languageTag,
  type SpeechInitOptions,
  type SpeechListenOptions,
  type SpeechRecognizer,
} from './speech_recognizer';

/** The part of the Web Speech API used here (not in TypeScript's DOM library). */
interface WebRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: { readonly transcript: string };
}
interface WebRecognitionEvent {
  /**
   * Holds the results of the whole session so far, not just the new ones.
   */
  readonly results: { readonly length: number; readonly [index: number]: WebRecognitionResult };
}
interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: WebRecognitionEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  onstart: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type WebRecognitionClass = new () => WebRecognition;

/**
 * Looked up on each call rather than once at load, so the answer follows what globalThis holds at
 * that moment; null means no recognition here.
 */
function recognitionClass(): WebRecognitionClass | null {
  const scope = globalThis as unknown as {
    SpeechRecognition?: WebRecognitionClass;
    webkitSpeechRecognition?: WebRecognitionClass;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

// Errors after which asking again cannot help.
const PERMANENT = new Set(['not-allowed', 'service-not-allowed', 'language-not-supported']);

/**
 * The browser's SpeechRecognition (webkit-prefixed in Chromium). The
 * browser has no pause or duration limit of its own, so both are timers
 * here: a silence of `pauseForMs` after the last result, or `listenForMs`
 * in all, stops the session.
 */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private handlers: SpeechInitOptions | null = null;
  private session: WebRecognition | null = null;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private limitTimer: ReturnType<typeof setTimeout> | null = null;

  async initialize(options: SpeechInitOptions): Promise<boolean> {
    this.handlers = options;
    return recognitionClass() !== null;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    const Recognition = recognitionClass();
    if (!Recognition) {
      this.handlers?.onError({ errorMsg: 'not-available', permanent: true });
      return;
    }
    // A session still running is asked to stop first, which also clears its timers before the
    // fields are reused below.
    this.end(this.session);
    const recognition = new Recognition();
    recognition.lang = languageTag(options.localeId);
    recognition.interimResults = options.partialResults;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    let heard = '';
    let finalSent = false;
    // Reached both from a final result and from onend; the flag lets the first of them through, so
    // the session has one final result.
    const sendFinal = () => {
      if (finalSent) return;
      finalSent = true;
      options.onResult({ recognizedWords: heard, finalResult: true });
    };
    recognition.onresult = (event) => {
      // Rebuilt from the full list each time, since appending would repeat earlier words. With
      // "garde" final and " de nuit" still interim, this reports "garde de nuit" as partial,
      // because one interim piece keeps allFinal false.
      let words = '';
      let allFinal = true;
      for (let i = 0; i < event.results.length; i += 1) {
        const result = event.results[i];
        words += result[0]?.transcript ?? '';
        if (!result.isFinal) allFinal = false;
      }
      heard = words.trim();
      if (allFinal) sendFinal();
      else options.onResult({ recognizedWords: heard, finalResult: false });
      this.restartPauseTimer(recognition, options.pauseForMs);
    };
    recognition.onerror = (event) => {
      // The session is not closed here: the browser fires onend after an error, and the cleanup
      // happens there.
      this.handlers?.onError({ errorMsg: event.error, permanent: PERMANENT.has(event.error) });
    };
    recognition.onstart = () => this.handlers?.onStatus('listening');
    recognition.onend = () => {
      // A session stopped by a timer (or by stop()) still reports what it heard.
      if (heard !== '') sendFinal();
      // A replaced session can end after the new one has begun; its late onend must not clear the
      // new session's timers.
      if (this.session === recognition) {
        this.clearTimers();
        this.session = null;
      }
      this.handlers?.onStatus('notListening');
      this.handlers?.onStatus('done');
    };
    this.session = recognition;
    // Armed before any word is heard, so a session that hears nothing also stops after pauseForMs.
    // Unlike the limit timer below, it is renewed by each result.
    this.restartPauseTimer(recognition, options.pauseForMs);
    this.limitTimer = setTimeout(() => recognition.stop(), options.listenForMs);
    try {
      recognition.start();
    } catch (error) {
      // A start that throws cannot be relied on to fire onend, so the cleanup and the "done"
      // status are given here.
      this.clearTimers();
      this.session = null;
      this.handlers?.onError({ errorMsg: String(error), permanent: false });
      this.handlers?.onStatus('done');
    }
  }

  /**
   * Resolves without waiting for onend, so the final result can arrive after this promise has
   * settled.
   */
  async stop(): Promise<void> {
    this.end(this.session);
  }

  private end(recognition: WebRecognition | null): void {
    if (!recognition) return;
    this.clearTimers();
    recognition.stop();
  }

  private restartPauseTimer(recognition: WebRecognition, pauseForMs: number): void {
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    this.pauseTimer = setTimeout(() => recognition.stop(), pauseForMs);
  }

  private clearTimers(): void {
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    if (this.limitTimer !== null) clearTimeout(this.limitTimer);
    this.pauseTimer = null;
    this.limitTimer = null;
  }
}
