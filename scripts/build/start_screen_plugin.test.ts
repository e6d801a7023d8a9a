/*
 * Builds the start script from a small module object and runs the text, so quoting and escaping
 * are checked by what the paint function receives.
 */
import { describe, expect, it } from 'vitest';
import { startScript } from './start_screen_plugin';

describe('the start script', () => {
  const module = {
    startScreenMarkup: () => {
      throw new Error('not called');
    },
    // A function as the app's module exports it: its text is a whole function expression.
    paintStartScreen: function paintStartScreen(data: unknown) {
      // The function is rebuilt from its text and loses this scope, so it hands its data back
      // through globalThis.
      (globalThis as Record<string, unknown>).painted = data;
    },
  };

  it('calls the paint function with its data, and nothing in the data can close the script element', () => {
    const data = { names: '</script><script>alert(1)</script>\u2028', count: 1 };
    const script = startScript(module, data as never);
    expect(script).not.toMatch(/<\/script/i);
    expect(script).not.toMatch(/\u2028/);
    new Function(script)();
    // The escaped "<" turns back into itself when the script runs, but the line separator was
    // replaced by a space for good.
    expect((globalThis as Record<string, unknown>).painted).toEqual({
      ...data,
      names: data.names.replace('\u2028', ' '),
    });
  });

  it('is the same text for the same data, so a policy can name it by its hash', () => {
    const data = { names: '茶叶', count: 14 };
    expect(startScript(module, data as never)).toBe(startScript(module, data as never));
  });
});
