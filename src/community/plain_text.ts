// The plain text form in which decoded JSON values go to the debug log: lists in square
// brackets, objects as "key: value" pairs in curly braces, texts unquoted.

export function toPlainText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(toPlainText).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    const pairs = Object.entries(value).map(([key, entry]) => `${key}: ${toPlainText(entry)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}
