// The documentation's table of settings against the schema the service reads them with, so that
// the two cannot drift apart: every setting in it once, with the default the service uses.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { settingsSchema } from './settings_schema';

const docs = readFileSync(new URL('../docs/community_service.md', import.meta.url), 'utf8');
const lines = docs.split('\n');
const header = lines.findIndex((line) => line.startsWith('| Variable '));
const end = lines.findIndex((line, index) => index > header && !line.startsWith('|'));
const rows = lines.slice(header + 2, end).map((line) => line.split('|').map((cell) => cell.trim()));
const plain = (text: string) => text.replaceAll('`', '');
const schemas: Record<string, Record<string, unknown>> = settingsSchema.properties;

describe("the documentation's table of settings", () => {
  it('lists every setting the service reads, each once', () => {
    const names = rows.map(([, name]) => plain(name!));
    expect(header).toBeGreaterThan(0);
    expect([...names].sort()).toEqual(Object.keys(settingsSchema.properties).sort());
  });

  it.each(rows.map(([, name, fallback]) => [plain(name!), fallback!]))('gives the default of %s', (name, fallback) => {
    const schema = schemas[name]!;
    if (schema.defaultText !== undefined) expect(plain(fallback)).toBe(plain(String(schema.defaultText)));
    else if (schema.default !== undefined) expect(plain(fallback)).toBe(String(schema.default));
    else expect(fallback).toMatch(/^unset\b/);
  });
});
