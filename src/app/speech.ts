// The root state's link to the platform's speech recognizer: connecting and activating it, the
// six handlers it calls, and the start of listening. Any error connects and activates again.
import { debugLog } from '../platform/debug_log';
import { obtainSpeechRecognizer } from '../platform/speech_recognizer';
import type { VoiceSearchOwner, VoiceSearchScreen } from '../voice/voice_search_owner';
import type { Language } from './language';

/** The speech members of the root state, as the steps below use them. */
export interface SpeechHost extends VoiceSearchOwner {
  _listening: boolean;
  readonly _language: Language;
  readonly _voiceSearchScreen: VoiceSearchScreen | null;
  setState(change?: () => void): void;
  _activateSpeechRecognizer(): Promise<void>;
  start(): void;
  onSpeechAvailability(available: boolean): void;
  onCurrentLocale(locale: string): void;
  onRecognitionStarted(): void;
  onRecognitionResult(text: string): void;
  onRecognitionComplete(text: string): void;
  errorHandler(): void;
}

export async function activateSpeechRecognizer(state: SpeechHost): Promise<void> {
  debugLog.write('——activateSpeechRecognizer... ');
  const recognizer = obtainSpeechRecognizer();
  state._recognizer = recognizer;
  recognizer.setAvailabilityHandler((available) => state.onSpeechAvailability(available));
  recognizer.setCurrentLocaleHandler((locale) => state.onCurrentLocale(locale));
  recognizer.setRecognitionStartedHandler(() => state.onRecognitionStarted());
  recognizer.setRecognitionResultHandler((text) => state.onRecognitionResult(text));
  recognizer.setRecognitionCompleteHandler((text) => state.onRecognitionComplete(text));
  recognizer.setErrorHandler(() => state.errorHandler());
  let available: boolean;
  try {
    available = await recognizer.activate();
  } catch (error) {
    // The voice button stays as it was (hidden after start); nothing is shown to the user.
    debugLog.write(`activateSpeechRecognizer failed: ${String(error)}`);
    return;
  }
  state.setState(() => {
    state._speechAvailable = Boolean(available);
  });
}

/** Asks the recognizer to listen in the state's language; a refused request writes nothing. */
export function startListening(state: SpeechHost): void {
  const recognizer = state._recognizer;
  if (!recognizer) return;
  recognizer.listen(state._language.code).then(
    (result) => debugLog.write(`start => result ${result}`),
    () => undefined,
  );
}

export function onSpeechAvailability(state: SpeechHost, available: boolean): void {
  state.setState(() => {
    state._speechAvailable = available;
  });
}

export function onCurrentLocale(locale: string): void {
  debugLog.write(`onCurrentLocale... ${locale}`);
}

export function onRecognitionStarted(state: SpeechHost): void {
  state.setState(() => {
    state._listening = true;
  });
}

/** A result with no sheet open (none yet, or closed) changes only the state and the log. */
export function onRecognitionResult(state: SpeechHost, text: string): void {
  state.setState(() => {
    state._heardText = text;
  });
  debugLog.write(text);
  state._voiceSheet?.updateVoiceResults(text);
}

/** Opens the search over whatever is open, the sheet included, which stays beneath it. */
export function onRecognitionComplete(state: SpeechHost, text: string): void {
  state.setState(() => {
    state._listening = false;
  });
  state._voiceSearchScreen?.openSearch(text);
}

/**
 * The voice button: an earlier recognition's words must not show in the new sheet, which is
 * built from the state's words; listening starts only while speech is available.
 */
export function voiceButtonPressed(state: SpeechHost): void {
  state._heardText = '';
  state._voiceSearchScreen?.showListeningSheet();
  if (state._speechAvailable) state.start();
}
