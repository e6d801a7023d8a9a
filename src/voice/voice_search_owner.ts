// What the voice search needs of the root state that runs it, and what it gives back: the
// listening sheet registers itself there, and the home screen lends it the sheet and the stack.
import type { SpeechRecognizer } from '../platform/speech_recognizer';

/** The open listening sheet, as the recognizer's results reach it. */
export interface ModalVoiceRecognitionState {
  /** Shows the words heard so far in place of the earlier ones. */
  updateVoiceResults(text: string): void;
}

/** What the home screen does for the voice search while it is shown. */
export interface VoiceSearchScreen {
  /** Opens a new listening sheet over the home screen; it is built when its code has loaded. */
  showListeningSheet(): void;
  /** Opens the search screen with the heard words as its query, over whatever is open. */
  openSearch(voiceQuery: string): void;
}

/** The root state's speech fields that the sheet and the home screen read or write. */
export interface VoiceSearchOwner {
  _recognizer: SpeechRecognizer | null;
  _speechAvailable: boolean;
  _heardText: string;
  /** The open sheet, which the partial results go to; none while none is open. */
  readonly _voiceSheet: ModalVoiceRecognitionState | null;
  /** Called by a sheet when it is created, replacing an earlier sheet, and with null as it closes. */
  _setVoiceSheet(sheet: ModalVoiceRecognitionState | null): void;
  /** Called by the home screen when it is shown, and with null when it goes. */
  _setVoiceSearchScreen(screen: VoiceSearchScreen | null): void;
}
