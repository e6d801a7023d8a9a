// What both speech recognizers share: the six handlers, each replaced by the next one set, and
// the two ways of writing a locale (the app's "zh_CN", the platforms' "zh-CN").

type Handler<T extends unknown[]> = (...args: T) => void;

export class SpeechHandlerSet {
  protected onAvailability: Handler<[boolean]> = () => undefined;
  protected onCurrentLocale: Handler<[string]> = () => undefined;
  protected onStarted: Handler<[]> = () => undefined;
  protected onResult: Handler<[string]> = () => undefined;
  protected onComplete: Handler<[string]> = () => undefined;
  protected onError: Handler<[]> = () => undefined;

  setAvailabilityHandler(handler: Handler<[boolean]>): void {
    this.onAvailability = handler;
  }

  setCurrentLocaleHandler(handler: Handler<[string]>): void {
    this.onCurrentLocale = handler;
  }

  setRecognitionStartedHandler(handler: Handler<[]>): void {
    this.onStarted = handler;
  }

  setRecognitionResultHandler(handler: Handler<[string]>): void {
    this.onResult = handler;
  }

  setRecognitionCompleteHandler(handler: Handler<[string]>): void {
    this.onComplete = handler;
  }

  setErrorHandler(handler: Handler<[]>): void {
    this.onError = handler;
  }

  /** Both recognizers listen by default in the language of the device, which the page knows. */
  protected reportCurrentLocale(): void {
    this.onCurrentLocale(appLocale(navigator.language));
  }
}

/** "zh_CN" as a language tag, "zh-CN". */
export function languageTag(locale: string): string {
  return locale.replaceAll('_', '-');
}

/** A language tag, "en-US", as the app writes locales, "en_US". */
function appLocale(tag: string): string {
  return tag.replaceAll('-', '_');
}
