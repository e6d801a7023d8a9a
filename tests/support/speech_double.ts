// A scripted stand-in for the browser's speech recognizer, installed before the page's own
// scripts run: the app's Web Speech adapter runs unchanged against it, and the test says what
// the recognizer hears. Like Chrome's, it fires "start" after start(), and "end" after stop()
// (without a final result of its own), after an error, or after the final result.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

/** Plain JavaScript: a function sent as source text would carry the helpers of whatever compiled it. */
const scriptedRecognizer = fileURLToPath(new URL('./scripted_recognizer.js', import.meta.url));

interface RecognizerCall {
  method: 'start' | 'stop';
  /** The language tag set when listening was started. */
  lang?: string;
}

export interface SpeechDouble {
  /** An interim result: all the words heard so far. */
  partial(text: string): Promise<void>;
  /** The final result of the recognition, which then ends. */
  final(text: string): Promise<void>;
  /** An error event (a kind of the Web Speech API), then the end of the recognition. */
  error(kind?: string): Promise<void>;
  /** What the app asked of the recognizer, in order. */
  calls(): Promise<RecognizerCall[]>;
}

interface DoubleInPage {
  calls: RecognizerCall[];
  partial(text: string): void;
  final(text: string): void;
  error(kind: string): void;
}

type PageWindow = { __speechDouble: DoubleInPage };

/** Installs the scripted recognizer for every page load that follows. */
export async function installSpeechDouble(page: Page): Promise<SpeechDouble> {
  await page.addInitScript({ path: scriptedRecognizer });
  return {
    partial: (text) => page.evaluate((words) => (window as unknown as PageWindow).__speechDouble.partial(words), text),
    final: (text) => page.evaluate((words) => (window as unknown as PageWindow).__speechDouble.final(words), text),
    error: (kind = 'network') =>
      page.evaluate((name) => (window as unknown as PageWindow).__speechDouble.error(name), kind),
    calls: () => page.evaluate(() => [...(window as unknown as PageWindow).__speechDouble.calls]),
  };
}

/** Takes the browser's speech recognition away, as in a browser that has none. */
export async function removeSpeechRecognition(page: Page): Promise<void> {
  await page.addInitScript({ content: 'delete window.SpeechRecognition; delete window.webkitSpeechRecognition;' });
}
