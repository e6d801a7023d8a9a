// The phone's own recognizer (Apple's Speech framework, Android's SpeechRecognizer) through the
// Capgo speech-recognition plugin. With partial results the plugin streams every hypothesis as
// a partial result, the final one included, and then reports that listening has stopped: that
// stop is the completion, carrying the last words heard.
import {
  SpeechRecognition,
  type SpeechRecognitionErrorEvent,
  type SpeechRecognitionListeningEvent,
  type SpeechRecognitionPartialResultEvent,
} from '@capgo/capacitor-speech-recognition';
import { languageTag, SpeechHandlerSet } from './speech_handlers';

/** Errors after which the recognizer cannot be used: it reports itself unavailable first. */
const unavailableCodes = new Set([
  'MICROPHONE_PERMISSION_DENIED',
  'INSUFFICIENT_PERMISSIONS',
  'RECOGNIZER_UNAVAILABLE',
]);

export class NativeSpeechRecognizer extends SpeechHandlerSet {
  /** The words heard in the running recognition. */
  private heard = '';
  /** Whether the running recognition has reported an error. */
  private failed = false;

  constructor() {
    super();
    // The connection lives as long as the app, so the listeners are never removed.
    void SpeechRecognition.addListener('partialResults', (event) => this.partialResult(event));
    void SpeechRecognition.addListener('listeningState', (event) => this.listeningState(event));
    void SpeechRecognition.addListener('error', (event) => this.error(event));
  }

  async activate(): Promise<boolean> {
    const { speechRecognition } = await SpeechRecognition.requestPermissions();
    if (speechRecognition !== 'granted') return false;
    const { available } = await SpeechRecognition.available();
    if (available) this.reportCurrentLocale();
    return available;
  }

  async listen(locale: string): Promise<boolean> {
    this.heard = '';
    this.failed = false;
    await SpeechRecognition.start({ language: languageTag(locale), partialResults: true, maxResults: 1 });
    return true;
  }

  async stop(): Promise<void> {
    await SpeechRecognition.stop();
  }

  private partialResult({ matches, accumulatedText }: SpeechRecognitionPartialResultEvent): void {
    this.heard = matches?.[0] ?? accumulatedText ?? '';
    this.onResult(this.heard);
  }

  private listeningState({ state, status, reason }: SpeechRecognitionListeningEvent): void {
    if (state === 'started' || (state === undefined && status === 'started')) {
      this.onStarted();
      return;
    }
    if (state !== 'stopped' && !(state === undefined && status === 'stopped')) return;
    // A recognition that ended in an error was reported as one; one stopped by the user or by
    // silence completes with what it heard, like one that reached its final result.
    const completed = !this.failed && reason !== 'error' && (reason === 'results' || this.heard !== '');
    const text = this.heard;
    this.heard = '';
    if (completed) this.onComplete(text);
  }

  private error({ code }: SpeechRecognitionErrorEvent): void {
    this.failed = true;
    if (unavailableCodes.has(code)) this.onAvailability(false);
    this.onError();
  }
}
