// The link to the platform's speech recognizer. Until a recognizer is wired in, speech stays
// unavailable and the voice button hidden.
import { debugLog } from '../platform/debug_log';
import type { TavoAppState } from './tavo_app_state';

export async function activateSpeechRecognizer(_state: TavoAppState): Promise<void> {
  debugLog.write('——activateSpeechRecognizer... ');
}
