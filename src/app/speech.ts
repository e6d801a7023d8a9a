// The link to the platform's speech recognizer. Until a recognizer is wired in, speech stays
// unavailable and the voice button hidden.
import { debugLog } from '../platform/debug_log';

export async function activateSpeechRecognizer(_state: unknown): Promise<void> {
  debugLog.write('——activateSpeechRecognizer... ');
}
