// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSpeechRecognizer } from './speech_recognizer_web';

/** Stands in for the browser's recognizer object; the test fires its events. */
class FakeRecognition {
  /**
   * The recognizer constructs its browser object itself, so tests get hold of it through this
   * list.
   */
  static made: FakeRecognition[] = [];
  lang = '';
  /**
   * This value and the next two are the opposite of, or different from, what the recognizer sets,
   * so the settings check passes only if each was really assigned.
   */
  continuous = true;
  interimResults = false;
  maxAlternatives = 5;
  onstart: (() => void) | null = null;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  running = false;
  /**
   * Refuses a second start as a browser does. Neither stop nor onend clears the running flag here,
   * so a test that listens twice clears it by hand.
   */
  start = vi.fn(() => {
    if (this.running) throw new DOMException('already started', 'InvalidStateError');
    this.running = true;
  });
  stop = vi.fn();

  constructor() {
    FakeRecognition.made.push(this);
  }

  result(text: string, isFinal: boolean) {
    // Imitates a browser result: an indexed list of alternatives that carries isFinal itself. Each
    // event holds a single result, so a later 可乐瓶 replaces 可乐 in the heard text instead of being
    // appended to it.
    this.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: text }], { isFinal })] });
  }
}

function recognizerWithHandlers() {
  const recognizer = new WebSpeechRecognizer();
  const events: [string, ...unknown[]][] = [];
  recognizer.setAvailabilityHandler((available) => events.push(['availability', available]));
  recognizer.setCurrentLocaleHandler((locale) => events.push(['locale', locale]));
  recognizer.setRecognitionStartedHandler(() => events.push(['started']));
  recognizer.setRecognitionResultHandler((text) => events.push(['result', text]));
  recognizer.setRecognitionCompleteHandler((text) => events.push(['complete', text]));
  recognizer.setErrorHandler(() => events.push(['error']));
  return { recognizer, events };
}

describe('speech recognition in a browser', () => {
  // Both the stubbed globals and the static list outlive a test; without this, made[0] could be an
  // object from an earlier one.
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeRecognition.made = [];
  });

  it('is available where the browser has a recognizer, under either name, and then reports its locale', async () => {
    // Both names are stubbed as undefined, so the lookup falls through to undefined whatever the
    // environment offers.
    vi.stubGlobal('SpeechRecognition', undefined);
    vi.stubGlobal('webkitSpeechRecognition', undefined);
    const none = recognizerWithHandlers();
    expect(await none.recognizer.activate()).toBe(false);
    expect(none.events).toEqual([]);

    // Only the prefixed name is set now. The constructor is looked up on each activate call, so no
    // state from the first half matters.
    vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
    const prefixed = recognizerWithHandlers();
    expect(await prefixed.recognizer.activate()).toBe(true);
    expect(prefixed.events).toEqual([['locale', 'en_US']]);
  });

  it('listens with interim results in the language tag of the locale, on one recognizer object', async () => {
    vi.stubGlobal('SpeechRecognition', FakeRecognition);
    const { recognizer } = recognizerWithHandlers();
    expect(await recognizer.listen('zh_CN')).toBe(true);
    const [recognition] = FakeRecognition.made;
    expect(recognition).toMatchObject({ lang: 'zh-CN', interimResults: true, continuous: false, maxAlternatives: 1 });
    recognition.onend?.();
    // Lets the fake accept the second start; without it listen('en_GB') would reject.
    recognition.running = false;
    await recognizer.listen('en_GB');
    await recognizer.stop();
    // The second listen reused the object and only changed its language.
    expect(FakeRecognition.made).toHaveLength(1);
    expect(recognition.lang).toBe('en-GB');
    expect(recognition.start).toHaveBeenCalledTimes(2);
    expect(recognition.stop).toHaveBeenCalledTimes(1);
  });

  it('a listen request while a recognition runs is refused, and the running one goes on', async () => {
    vi.stubGlobal('SpeechRecognition', FakeRecognition);
    const { recognizer, events } = recognizerWithHandlers();
    await recognizer.listen('zh_CN');
    const [recognition] = FakeRecognition.made;
    recognition.result('可乐', false);
    // The throw inside the async listen becomes a rejection. The heard words are reset only after
    // start succeeds, so 可乐 survives the refused request and the end below completes with it; a
    // reset before start would leave empty text and no completion.
    await expect(recognizer.listen('zh_CN')).rejects.toThrow('already started');
    recognition.onend?.();
    expect(events).toEqual([
      ['result', '可乐'],
      ['complete', '可乐'],
    ]);
  });

  type Step = ['start'] | ['interim' | 'final', string] | ['error'] | ['end'];
  // A final result reports 'result' and then 'complete' at once, so the end after it adds nothing:
  // 可乐瓶 appears twice as a result but completes once. Without a final result the end completes,
  // provided words were heard. An error settles the recognition, so the end after it is silent
  // even though 可乐 was heard.
  it.each<{ name: string; steps: Step[]; reported: [string, ...unknown[]][] }>([
    {
      name: 'interim results, then the final one',
      steps: [['start'], ['interim', '可乐'], ['interim', '可乐瓶'], ['final', '可乐瓶'], ['end']],
      reported: [['started'], ['result', '可乐'], ['result', '可乐瓶'], ['result', '可乐瓶'], ['complete', '可乐瓶']],
    },
    {
      name: 'a stop before the final result',
      steps: [['start'], ['interim', '电池'], ['end']],
      reported: [['started'], ['result', '电池'], ['complete', '电池']],
    },
    { name: 'an end with nothing heard', steps: [['start'], ['end']], reported: [['started']] },
    {
      name: 'an error',
      steps: [['start'], ['interim', '可乐'], ['error'], ['end']],
      reported: [['started'], ['result', '可乐'], ['error']],
    },
  ])('$name', async ({ steps, reported }) => {
    vi.stubGlobal('SpeechRecognition', FakeRecognition);
    const { recognizer, events } = recognizerWithHandlers();
    // Creates the browser object and attaches its four event handlers; before this the list of
    // made objects is empty.
    await recognizer.listen('zh_CN');
    const [recognition] = FakeRecognition.made;
    for (const [kind, text] of steps) {
      if (kind === 'start') recognition.onstart?.();
      if (kind === 'interim' || kind === 'final') recognition.result(text, kind === 'final');
      if (kind === 'error') recognition.onerror?.({ error: 'network' });
      if (kind === 'end') recognition.onend?.();
    }
    expect(events).toEqual(reported);
  });

  it('a handler set again replaces the first one', async () => {
    vi.stubGlobal('SpeechRecognition', FakeRecognition);
    const { recognizer, events } = recognizerWithHandlers();
    const second = vi.fn();
    recognizer.setRecognitionResultHandler(second);
    await recognizer.listen('zh_CN');
    // An interim result on purpose: a final one would also push 'complete' to events, which must
    // stay empty to show that the first handler was not called.
    FakeRecognition.made[0].result('纸', false);
    expect(second).toHaveBeenCalledWith('纸');
    expect(events).toEqual([]);
  });
});
