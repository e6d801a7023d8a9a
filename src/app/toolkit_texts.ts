// The toolkit's own texts (tooltips, button labels, the search field's hint). They stay English
// whatever the device's language; the app's own texts are Chinese literals.

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The toolkit's English defaults, except that the empty search field shows no hint. */
export const CustomLocalization = {
  searchFieldLabel: '',
  backButtonTooltip: 'Back',
  openAppDrawerTooltip: 'Open navigation menu',
  closeButtonLabel: 'Close',
} as const;

export const CustomLocalizationDelegate = {
  isSupported(locale: Locale): boolean {
    return locale.languageCode === 'en';
  },
  load(_locale: Locale): typeof CustomLocalization {
    return CustomLocalization;
  },
  shouldReload(): boolean {
    return false;
  },
  toString(): string {
    return 'CustomLocalization.delegate(en_US)';
  },
};

/** The one locale the frame supports for its own texts. */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'en', countryCode: 'US' }];
