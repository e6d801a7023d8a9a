// PostgreSQL's text cannot hold U+0000, which the service keeps as typed like any other
// character. In that database a NUL is written as U+FDD0 followed by "0", and a typed U+FDD0 as
// U+FDD0 followed by "1": U+FDD0 is a noncharacter, set aside by Unicode for a program's
// internal use, so ordinary texts pass through unchanged and every text comes back as it was.

const escape = '\uFDD0';
const escaped = /\uFDD0([01])/g;

export function toStoredText(text: string): string {
  // The typed escapes first, so that the ones written for NULs are not escaped again.
  return text.replaceAll(escape, `${escape}1`).replaceAll('\u0000', `${escape}0`);
}

export function fromStoredText(stored: string): string {
  return stored.replace(escaped, (_match, code) => (code === '0' ? '\u0000' : escape));
}
