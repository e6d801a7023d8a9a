// The optional list of words that a comment may not contain: one word or phrase a line in a
// UTF-8 file, blank lines and lines starting with # left out. Texts are compared in one
// normal form, NFKC and lower case, so that full-width letters (ＡＢＣ), compatibility forms and
// capitals do not slip past; a word matches anywhere in a text, as Chinese has no spaces to
// find words by.

const normalForm = (text: string) => text.normalize('NFKC').toLowerCase();

/** The words of the list file's text, in the normal form they are compared in. */
export function parseBlockedWords(fileText: string): string[] {
  return [
    ...new Set(
      fileText
        .replace(/^\uFEFF/, '')
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter((line) => line !== '' && !line.startsWith('#'))
        .map(normalForm),
    ),
  ];
}

/** Whether the text holds any of the words, given in their normal form. */
export function containsBlockedWord(words: readonly string[], text: string): boolean {
  if (words.length === 0) return false;
  const normal = normalForm(text);
  return words.some((word) => normal.includes(word));
}
