/*
 * Drives BrowserSpeechRecognizer through a scripted recognition class placed on globalThis, so no
 * microphone or speech service is involved. session() builds a recogniser whose handlers append to
 * arrays; a test then calls listen(), fetches the instance that call built from
 * ScriptedRecognition.last, and plays results, errors or the end on it. Fake timers are installed
 * before each test, so the pause and duration limits run on simulated time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSpeechRecognizer } from './browser_speech_recognizer';
import type { SpeechListenOptions, SpeechResult, SpeechStatus } from './speech_recognizer';

/** A stand-in for Chromium's webkitSpeechRecognition that the test drives. */
class ScriptedRecognition {
  /**
   * The recogniser builds its instance inside listen() and keeps it private, so the constructor
   * leaves it here for the test to reach.
   */
  static last: ScriptedRecognition | null = null;
  lang = '';
  /**
   * This flag and `continuous` start opposite to what the French test expects, so that test fails
   * if listen() leaves either one unset.
   */
  interimResults = false;
  continuous = true;
  maxAlternatives = 0;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  onstart: (() => void) | null = null;
  started = 0;
  stopped = 0;
  constructor() {
    ScriptedRecognition.last = this;
  }
  start() {
    this.started += 1;
    this.onstart?.();
  }
  stop() {
    this.stopped += 1;
    // The end comes in a microtask, after stop() has returned, so a test has to await something
    // before it sees the final result.
    queueMicrotask(() => this.onend?.());
  }
  abort() {}
  /** Delivers results, each [transcript, isFinal]. */
  say(...results: Array<[string, boolean]>) {
    this.onresult?.({
      results: results.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
    });
  }
}

const scope = globalThis as { webkitSpeechRecognition?: unknown };

function session() {
  const results: SpeechResult[] = [];
  const statuses: SpeechStatus[] = [];
  const errors: string[] = [];
  const options: SpeechListenOptions = {
    localeId: 'fr_FR',
    partialResults: true,
    onDevice: false,
    listenMode: 'confirmation',
    sampleRate: 0,
    enableHapticFeedback: false,
    autoPunctuation: false,
    pauseForMs: 3000,
    listenForMs: 30000,
    onResult: (result) => results.push(result),
  };
  const recognizer = new BrowserSpeechRecognizer();
  // Not awaited here: initialize() stores the handlers before it hands back its promise, so a test
  // may call listen() straight away.
  const init = recognizer.initialize({
    onError: (error) => errors.push(error.errorMsg),
    onStatus: (status) => statuses.push(status),
  });
  return { recognizer, init, options, results, statuses, errors };
}

beforeEach(() => {
  scope.webkitSpeechRecognition = ScriptedRecognition;
  vi.useFakeTimers();
});

afterEach(() => {
  delete scope.webkitSpeechRecognition;
  vi.useRealTimers();
});

describe('BrowserSpeechRecognizer', () => {
  it('is unavailable where the browser has no recognition', async () => {
    delete scope.webkitSpeechRecognition;
    expect(await session().init).toBe(false);
  });

  it('listens in French with interim results for one utterance, and reports the final words once', async () => {
    const { recognizer, init, options, results, statuses } = session();
    expect(await init).toBe(true);
    await recognizer.listen(options);
    const recognition = ScriptedRecognition.last!;
    expect([recognition.lang, recognition.interimResults, recognition.continuous]).toEqual([
      'fr-FR',
      true,
      false,
    ]);
    recognition.say(['gar', false]);
    recognition.say(['garde', true]);
    // The final words have already been reported; the end that follows must not report them a
    // second time.
    recognition.stop();
    await vi.runAllTimersAsync();
    expect(results).toEqual([
      { recognizedWords: 'gar', finalResult: false },
      { recognizedWords: 'garde', finalResult: true },
    ]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it.each([
    ['3 s of silence after the last words', 3000, 'pharmacie'],
    ['the 30 s limit while words keep coming', 30000, 'encore'],
  ])('%s stops the session, which then reports what it heard as final', async (_n, ms, last) => {
    const { recognizer, options, results } = session();
    await recognizer.listen(options);
    const recognition = ScriptedRecognition.last!;
    if (ms === 3000) {
      recognition.say(['pharmacie', false]);
      await vi.advanceTimersByTimeAsync(2999);
      expect(recognition.stopped).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
    } else {
      // Fifteen rounds, t = 0 to 28000: words every 2000 ms renew the 3000 ms pause timer before
      // it can fire. The last round says "encore", and its advance reaches 30000 ms, where the
      // limit timer stops the session.
      for (let t = 0; t < 30000; t += 2000) {
        recognition.say([t + 2000 >= 30000 ? 'encore' : 'mot', false]);
        await vi.advanceTimersByTimeAsync(2000);
      }
    }
    expect(recognition.stopped).toBeGreaterThanOrEqual(1);
    expect(results.at(-1)).toEqual({ recognizedWords: last, finalResult: true });
  });

  it('passes errors on and ends the session', async () => {
    const { recognizer, options, errors, statuses } = session();
    await recognizer.listen(options);
    const recognition = ScriptedRecognition.last!;
    recognition.onerror?.({ error: 'not-allowed' });
    recognition.onend?.();
    expect(errors).toEqual(['not-allowed']);
    expect(statuses.at(-1)).toBe('done');
  });
});
