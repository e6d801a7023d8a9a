// The root screen's state: lives for the whole run and is what the home screen is built from.
import type { SpeechRecognizer } from '../platform/speech_recognizer';
import type { ModalVoiceRecognitionState, VoiceSearchScreen } from '../voice/voice_search_owner';
import { Language } from './language';
import { loadAppConfig, saveAppConfig, switchStandard, updateCategoriesInfo } from './standard_switch';
import * as speech from './speech';

export class TavoAppState {
  /** Whether the Shanghai standard is applied; null until the stored choice has been read. */
  _snhApplied: boolean | null = null;
  _recognizer: SpeechRecognizer | null = null;
  _speechAvailable = false;
  _listening = false;
  _heardText = '';
  readonly _language = new Language('Chinese', 'zh_CN');
  _voiceSheet: ModalVoiceRecognitionState | null = null;
  /** Lent by the home screen while it is shown: where the sheet and the search screen open. */
  _voiceSearchScreen: VoiceSearchScreen | null = null;

  private readonly rebuildListeners = new Set<() => void>();

  /** Runs the change, then rebuilds the screens built from this state. */
  setState(change: () => void = () => undefined): void {
    change();
    this.rebuildListeners.forEach((rebuild) => rebuild());
  }

  /** Registers a screen's rebuild; returns the function that removes it. */
  onRebuild(rebuild: () => void): () => void {
    this.rebuildListeners.add(rebuild);
    return () => this.rebuildListeners.delete(rebuild);
  }

  /** What the state does when it starts: neither call is waited for. */
  initState(): void {
    void this._loadAppConfig().catch(() => undefined);
    void this._activateSpeechRecognizer();
  }

  _loadAppConfig(): Promise<void> {
    return loadAppConfig(this);
  }

  _updateCategoriesInfo(snhApplied: boolean): void {
    updateCategoriesInfo(snhApplied);
  }

  _saveAppConfig(snhApplied: boolean): Promise<void> {
    return saveAppConfig(this, snhApplied);
  }

  /** What the drawer's standard switch calls with its new value. */
  _switchStandard(snhApplied: boolean): void {
    switchStandard(this, snhApplied);
  }

  /** The voice button: empties the heard words, opens the listening sheet and starts listening. */
  _onVoiceButtonPressed(): void {
    speech.voiceButtonPressed(this);
  }

  _setVoiceSheet(sheet: ModalVoiceRecognitionState | null): void {
    this._voiceSheet = sheet;
  }

  _setVoiceSearchScreen(screen: VoiceSearchScreen | null): void {
    this._voiceSearchScreen = screen;
  }

  _activateSpeechRecognizer(): Promise<void> {
    return speech.activateSpeechRecognizer(this);
  }

  start(): void {
    speech.startListening(this);
  }

  onSpeechAvailability(available: boolean): void {
    speech.onSpeechAvailability(this, available);
  }

  onCurrentLocale(locale: string): void {
    speech.onCurrentLocale(locale);
  }

  onRecognitionStarted(): void {
    speech.onRecognitionStarted(this);
  }

  onRecognitionResult(text: string): void {
    speech.onRecognitionResult(this, text);
  }

  onRecognitionComplete(text: string): void {
    speech.onRecognitionComplete(this, text);
  }

  errorHandler(): void {
    void this._activateSpeechRecognizer();
  }
}
