// The root screen's state: lives for the whole run and is what the home screen is built from.
import { Language } from './language';
import { loadAppConfig, saveAppConfig, switchStandard, updateCategoriesInfo } from './standard_switch';
import { activateSpeechRecognizer } from './speech';

export class TavoAppState {
  /** Whether the Shanghai standard is applied; null until the stored choice has been read. */
  _snhApplied: boolean | null = null;
  _recognizer: unknown = null;
  _speechAvailable = false;
  _listening = false;
  _heardText = '';
  _language = new Language('Chinese', 'zh_CN');
  _voiceSheet: unknown = null;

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
    void this._activateSpeechRecognizer().catch(() => undefined);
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

  /**
   * The voice button: an earlier recognition's words must not show in the new listening sheet.
   * No rebuild of its own; the sheet and the start of listening come with the voice search.
   */
  _onVoiceButtonPressed(): void {
    this._heardText = '';
  }

  /** What the drawer's standard switch calls with its new value. */
  _switchStandard(snhApplied: boolean): void {
    switchStandard(this, snhApplied);
  }

  _activateSpeechRecognizer(): Promise<void> {
    return activateSpeechRecognizer(this);
  }
}
