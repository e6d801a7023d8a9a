// The platform's speech recognizer: the phone's own (through a Capacitor plugin) in the app, the
// Web Speech API in a browser. There is one recognizer for the whole run; every caller gets it.
import { Capacitor } from '@capacitor/core';
import { NativeSpeechRecognizer } from './speech_recognizer_native';
import { WebSpeechRecognizer } from './speech_recognizer_web';

/**
 * The one speech recognizer of the run. Each `set…Handler` replaces the handler set before it;
 * every handler is called on the page's one thread, one event at a time.
 */
export interface SpeechRecognizer {
  /** Called when the recognizer reports, unasked, whether it can be used. */
  setAvailabilityHandler(handler: (available: boolean) => void): void;
  /** Called with the locale the recognizer listens in by default, once it has been activated. */
  setCurrentLocaleHandler(handler: (locale: string) => void): void;
  /** Called when recognition has started after `listen`. */
  setRecognitionStartedHandler(handler: () => void): void;
  /** Called with all the words heard so far in this recognition, each time they change. */
  setRecognitionResultHandler(handler: (text: string) => void): void;
  /** Called once with the final words when a recognition ends (may be the empty text). */
  setRecognitionCompleteHandler(handler: (text: string) => void): void;
  /** Called when the recognizer reports an error; the error's kind is not passed on. */
  setErrorHandler(handler: () => void): void;
  /**
   * Makes the recognizer ready, asking for the permissions it needs, and answers whether
   * recognition is available. A refused permission answers false.
   */
  activate(): Promise<boolean>;
  /**
   * Starts listening in the locale, written like "zh_CN". Answers true once the recognizer has
   * taken the request; rejects when it refuses (for example while a recognition is running).
   */
  listen(locale: string): Promise<boolean>;
  /** Ends the running recognition; what was heard so far becomes its completion. */
  stop(): Promise<void>;
}

let instance: SpeechRecognizer | null = null;

/** The recognizer of the run: made on the first call, the same object on every later one. */
export function obtainSpeechRecognizer(): SpeechRecognizer {
  instance ??= Capacitor.isNativePlatform() ? new NativeSpeechRecognizer() : new WebSpeechRecognizer();
  return instance;
}
