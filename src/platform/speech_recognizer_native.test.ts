// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved to the top of the module, so the object its factory hands out is made with
 * vi.hoisted, which runs early as well.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    listeners,
    fire: (name: string, event: unknown) => listeners.get(name)?.(event),
    SpeechRecognition: {
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        // Keeps one listener per event name. Each new recognizer's constructor therefore
        // overwrites the listeners of the one before, and fire reaches only the newest. The body
        // has no await before this, so the listener is in place as soon as the constructor
        // returns.
        listeners.set(name, listener);
        return { remove: async () => undefined };
      }),
      requestPermissions: vi.fn(async () => ({ speechRecognition: 'granted' })),
      available: vi.fn(async () => ({ available: true })),
      start: vi.fn(async () => ({})),
      stop: vi.fn(async () => undefined),
    },
  };
});
vi.mock('@capgo/capacitor-speech-recognition', () => ({ SpeechRecognition: plugin.SpeechRecognition }));

const { NativeSpeechRecognizer } = await import('./speech_recognizer_native');

/**
 * All six handlers push to one array, so a test checks the order across kinds of event as well as
 * their values.
 */
function recognizerWithHandlers() {
  const recognizer = new NativeSpeechRecognizer();
  const events: [string, ...unknown[]][] = [];
  recognizer.setAvailabilityHandler((available) => events.push(['availability', available]));
  recognizer.setCurrentLocaleHandler((locale) => events.push(['locale', locale]));
  recognizer.setRecognitionStartedHandler(() => events.push(['started']));
  recognizer.setRecognitionResultHandler((text) => events.push(['result', text]));
  recognizer.setRecognitionCompleteHandler((text) => events.push(['complete', text]));
  recognizer.setErrorHandler(() => events.push(['error']));
  return { recognizer, events };
}

const started = { state: 'started', status: 'started', reason: 'userStart' };
/**
 * The recognizer reads status only when state is undefined; with both given, state decides.
 */
const stopped = (reason: string) => ({ state: 'stopped', status: 'stopped', reason });
const heard = (text: string) => ({ matches: [text] });

describe('speech recognition on the phone', () => {
  // Resets the recorded calls so that the call counts below start from zero for each case; the
  // listeners map is not touched by it.
  beforeEach(() => vi.clearAllMocks());

  // The locale is reported only when both answers are positive. The value en_US is jsdom's
  // navigator.language, en-US, with its dash turned into an underscore.
  it.each([
    { permission: 'denied', available: true, answer: false, asked: false, events: [] },
    { permission: 'granted', available: false, answer: false, asked: true, events: [] },
    { permission: 'granted', available: true, answer: true, asked: true, events: [['locale', 'en_US']] },
  ])('permission $permission, recognizer available $available: $answer', async ({ permission, available, ...then }) => {
    plugin.SpeechRecognition.requestPermissions.mockResolvedValue({ speechRecognition: permission });
    plugin.SpeechRecognition.available.mockResolvedValue({ available });
    const { recognizer, events } = recognizerWithHandlers();
    expect(await recognizer.activate()).toBe(then.answer);
    // A refused permission makes activate return before it asks the plugin for availability, hence
    // zero calls in the first row.
    expect(plugin.SpeechRecognition.available).toHaveBeenCalledTimes(then.asked ? 1 : 0);
    expect(events).toEqual(then.events);
  });

  it('listens with partial results in the language tag of the locale', async () => {
    const { recognizer } = recognizerWithHandlers();
    expect(await recognizer.listen('zh_CN')).toBe(true);
    expect(plugin.SpeechRecognition.start).toHaveBeenCalledWith({
      language: 'zh-CN',
      partialResults: true,
      maxResults: 1,
    });
    await recognizer.stop();
    expect(plugin.SpeechRecognition.stop).toHaveBeenCalledTimes(1);
  });

  // Each row plays plugin events and lists what the handlers must see. A stop completes if its
  // reason is 'results' or some words were heard: 'userStop' after 电池 completes with 电池, while
  // 'userStop' after nothing reports nothing. After an error the stop stays silent although 可乐 was
  // heard, and a refused microphone reports unavailability before the error.
  it.each<{ name: string; steps: [string, unknown][]; reported: [string, ...unknown[]][] }>([
    {
      name: 'partial results up to the final one',
      steps: [
        ['listeningState', started],
        ['partialResults', heard('可乐')],
        ['partialResults', heard('可乐瓶')],
        ['listeningState', stopped('results')],
      ],
      reported: [['started'], ['result', '可乐'], ['result', '可乐瓶'], ['complete', '可乐瓶']],
    },
    {
      name: 'a stop with words heard',
      steps: [
        ['partialResults', heard('电池')],
        ['listeningState', stopped('userStop')],
      ],
      reported: [
        ['result', '电池'],
        ['complete', '电池'],
      ],
    },
    { name: 'a stop with nothing heard', steps: [['listeningState', stopped('userStop')]], reported: [] },
    {
      name: 'an error',
      steps: [
        ['partialResults', heard('可乐')],
        ['error', { code: 'NETWORK', message: '', sessionId: 1 }],
        ['listeningState', stopped('error')],
      ],
      reported: [['result', '可乐'], ['error']],
    },
    {
      name: 'a refused microphone',
      steps: [['error', { code: 'MICROPHONE_PERMISSION_DENIED', message: '', sessionId: 1 }]],
      reported: [['availability', false], ['error']],
    },
  ])('$name', async ({ steps, reported }) => {
    const { recognizer, events } = recognizerWithHandlers();
    // Clears the heard words and the error mark. The fake start fires no event, so 'started' shows
    // up only where a row plays it.
    await recognizer.listen('zh_CN');
    for (const [name, event] of steps) plugin.fire(name, event);
    expect(events).toEqual(reported);
  });
});
