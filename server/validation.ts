// Checks that a schema cannot express: the item must exist, and texts must survive storage.

import { catalogueIds } from '../src/core/catalogue_data';
import { containsBlockedWord } from './blocked_words';
import { HttpError } from './errors';

/** The wid, once it is known to name an item of the built-in catalogue. */
export function requireCatalogueId(wid: number): number {
  if (!catalogueIds().has(wid)) throw new HttpError(400, 'wid is not an item of the catalogue');
  return wid;
}

// A lone surrogate cannot be written as UTF-8; SQLite would keep a replacement character and the
// text would no longer come back as it was typed.
const loneSurrogate = /\p{Surrogate}/u;

// Embeddings, overrides and isolates reorder the text around them: a name could make the
// comment beside it read backwards to everyone else.
const directionControl = /[\u202A-\u202E\u2066-\u2069]/u;

/** Refuses texts that are not well-formed Unicode or that carry text-direction controls. */
export function requireWellFormed(fields: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(fields)) {
    if (loneSurrogate.test(value)) throw new HttpError(400, `${name} is not valid Unicode text`);
    if (directionControl.test(value)) throw new HttpError(400, `${name} must not contain text-direction controls`);
  }
}

/** Refuses texts that hold a word of the operator's list; the word itself is not repeated. */
export function requireNoBlockedWord(words: readonly string[], fields: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(fields)) {
    if (containsBlockedWord(words, value)) throw new HttpError(400, `${name} contains a word that is not allowed`);
  }
}
