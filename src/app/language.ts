/** A display name and the locale code handed to the speech recognizer. */
export class Language {
  constructor(
    readonly name: string,
    readonly code: string,
  ) {}
}
