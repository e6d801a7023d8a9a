/*
 * Drives the root state through a fake speech recognizer and checks what each of its events
 * changes: the state's fields, the redraws, the log, the open sheet and the search. The fake
 * records the handlers that connecting registers, and a test then calls them by name as the
 * platform would. `activeState` brings a state to the point where activation has answered, and
 * most tests start from there. The mocked `obtainSpeechRecognizer` reads a shared holder, so a
 * recognizer must be put in it before the state connects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from '../platform/debug_log';
import type { SpeechRecognizer } from '../platform/speech_recognizer';
import { TavoAppState } from './tavo_app_state';

/** A recognizer that answers as the test says and lets it call the handlers that were set. */
function fakeRecognizer() {
  const handlers: Record<string, (...args: never[]) => void> = {};
  // Keeps every registration, repeats included, while `handlers` holds just the latest one per
  // name. After two connections this has twelve names and `handlers` still six.
  const registered: string[] = [];
  const setter =
    (name: string) =>
    (handler: (...args: never[]) => void): void => {
      registered.push(name);
      handlers[name] = handler;
    };
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // still call `mockResolvedValue` or `mockRejectedValue` on its methods.
  const recognizer = {
    setAvailabilityHandler: setter('availability'),
    setCurrentLocaleHandler: setter('currentLocale'),
    setRecognitionStartedHandler: setter('started'),
    setRecognitionResultHandler: setter('result'),
    setRecognitionCompleteHandler: setter('complete'),
    setErrorHandler: setter('error'),
    activate: vi.fn<() => Promise<boolean>>(async () => true),
    listen: vi.fn<(locale: string) => Promise<boolean>>(async () => true),
    stop: vi.fn<() => Promise<void>>(async () => undefined),
  } satisfies SpeechRecognizer;
  // The handler is looked up when the event is reported, so after a reconnection the newest one
  // runs. A name that was never registered throws.
  const report = (name: string, ...args: unknown[]) => (handlers[name] as (...args: unknown[]) => void)(...args);
  return { recognizer, registered, report };
}

/**
 * `vi.mock` is lifted above the imports, so what its factory uses must be lifted too. The factory
 * reads `recognizer` at each call, which lets every test put in its own.
 */
const speech = vi.hoisted(() => ({ recognizer: null as SpeechRecognizer | null }));
vi.mock('../platform/speech_recognizer', () => ({ obtainSpeechRecognizer: () => speech.recognizer }));

/**
 * A zero timer fires after the promise callbacks already queued, so work that the code under test
 * started without returning a promise has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const activationLine = '——activateSpeechRecognizer... ';

/**
 * The redraw listener is attached before activation, so `rebuild` already counts the one that
 * activation's answer causes. A test that counts later redraws has to clear it first.
 */
async function activeState(available = true) {
  const fake = fakeRecognizer();
  fake.recognizer.activate.mockResolvedValue(available);
  speech.recognizer = fake.recognizer;
  const state = new TavoAppState();
  const rebuild = vi.fn();
  state.onRebuild(rebuild);
  const screen = { showListeningSheet: vi.fn(), openSearch: vi.fn() };
  state._setVoiceSearchScreen(screen);
  await state._activateSpeechRecognizer();
  return { state, rebuild, screen, ...fake };
}

describe('the root state and the speech recognizer', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(debugLog, 'write').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('connecting logs, keeps the handle and sets the six handlers in order', async () => {
    const { state, recognizer, registered } = await activeState();
    expect(log).toHaveBeenNthCalledWith(1, activationLine);
    expect(state._recognizer).toBe(recognizer);
    expect(registered).toEqual(['availability', 'currentLocale', 'started', 'result', 'complete', 'error']);
  });

  // The answer is stored through `setState` whichever way it goes, so `false` also costs exactly
  // one redraw.
  it.each([true, false])('an activation answer of %s is what the voice button follows', async (available) => {
    const { state, rebuild } = await activeState(available);
    expect(state._speechAvailable).toBe(available);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('an activation that fails leaves speech unavailable and only logs', async () => {
    // Set up by hand because `activeState` gives `activate` a resolved answer and would overwrite
    // the rejection.
    const fake = fakeRecognizer();
    fake.recognizer.activate.mockRejectedValue(new Error('no recognizer'));
    speech.recognizer = fake.recognizer;
    const state = new TavoAppState();
    const rebuild = vi.fn();
    state.onRebuild(rebuild);
    // The await itself is part of the check: the rejection is caught inside, so this must not
    // throw. The return in that catch comes before `setState`, hence no redraw.
    await state._activateSpeechRecognizer();
    expect(state._speechAvailable).toBe(false);
    expect(rebuild).not.toHaveBeenCalled();
    expect(log).toHaveBeenLastCalledWith('activateSpeechRecognizer failed: Error: no recognizer');
  });

  // Each row starts from the same state: listening, with 可乐 heard. `expected` gives all three
  // speech fields after the event, so the untouched ones are checked as well. In `line`,
  // `sheetGets` and `search`, null means that no call is made, which differs from the empty text:
  // a completion with '' still opens the search, with ''.
  it.each([
    {
      event: 'availability false while a sheet is open',
      report: ['availability', false],
      expected: { _speechAvailable: false, _heardText: '可乐', _listening: true },
      line: null,
      sheetGets: null,
      search: null,
    },
    {
      event: 'a result with a sheet open',
      report: ['result', '可乐瓶'],
      expected: { _speechAvailable: true, _heardText: '可乐瓶', _listening: true },
      line: '可乐瓶',
      sheetGets: '可乐瓶',
      search: null,
    },
    {
      event: 'a result with no sheet open',
      report: ['result', '可乐瓶'],
      noSheet: true,
      expected: { _speechAvailable: true, _heardText: '可乐瓶', _listening: true },
      line: '可乐瓶',
      sheetGets: null,
      search: null,
    },
    {
      event: 'a completion with the empty text',
      report: ['complete', ''],
      expected: { _speechAvailable: true, _heardText: '可乐', _listening: false },
      line: null,
      sheetGets: null,
      search: '',
    },
    {
      event: 'another locale',
      report: ['currentLocale', 'en_US'],
      expected: { _speechAvailable: true, _heardText: '可乐', _listening: true },
      line: 'onCurrentLocale... en_US',
      sheetGets: null,
      search: null,
    },
  ])('$event', async ({ report: [name, value], noSheet, expected, line, sheetGets, search }) => {
    const { state, rebuild, screen, report } = await activeState();
    report('started');
    report('result', '可乐');
    const sheet = { updateVoiceResults: vi.fn() };
    // The sheet is set after the first result, so it has not been given 可乐, and any call it
    // records comes from the event under test.
    if (!noSheet) state._setVoiceSheet(sheet);
    // Activation and the two events above have already redrawn and logged; without clearing, the
    // exact counts below would include them.
    rebuild.mockClear();
    log.mockClear();

    report(name as string, value);
    expect({
      _speechAvailable: state._speechAvailable,
      _heardText: state._heardText,
      _listening: state._listening,
    }).toEqual(expected);
    // A locale report is only logged and never goes through `setState`; the other events redraw
    // once each.
    expect(rebuild).toHaveBeenCalledTimes(name === 'currentLocale' ? 0 : 1);
    expect(log.mock.calls).toEqual(line === null ? [] : [[line]]);
    expect(sheet.updateVoiceResults.mock.calls).toEqual(sheetGets === null ? [] : [[sheetGets]]);
    expect(screen.openSearch.mock.calls).toEqual(search === null ? [] : [[search]]);
  });

  it('an error while listening connects again to the same recognizer and leaves the rest', async () => {
    const { state, recognizer, registered, report } = await activeState();
    report('started');
    report('result', '可乐');
    const sheet = { updateVoiceResults: vi.fn() };
    state._setVoiceSheet(sheet);
    log.mockClear();
    // Changes the answer for the second activation only, so that `_speechAvailable` turning false
    // proves that the error handler really activated again.
    recognizer.activate.mockResolvedValue(false);

    report('error');
    // The error handler's reconnection is not returned to the caller, so its answer has to be
    // waited for here.
    await settle();
    expect(log.mock.calls).toEqual([[activationLine]]);
    // Six handlers from the first connection and six from the second, all set on the same
    // recognizer.
    expect(registered).toHaveLength(12);
    expect(state._recognizer).toBe(recognizer);
    expect(state._speechAvailable).toBe(false);
    expect([state._listening, state._heardText, state._voiceSheet]).toEqual([true, '可乐', sheet]);
  });

  it('the voice button empties the words, opens a sheet and listens in zh_CN, whatever locale was reported', async () => {
    const { state, screen, recognizer, report } = await activeState();
    report('currentLocale', 'en_US');
    report('result', '旧的');
    // Checked at the moment the sheet opens, since the sheet is built from the state's words:
    // emptying them afterwards would end in the same state but show 旧的 first. The call count below
    // proves that this check ran.
    screen.showListeningSheet.mockImplementation(() => expect(state._heardText).toBe(''));

    state._onVoiceButtonPressed();
    expect(screen.showListeningSheet).toHaveBeenCalledTimes(1);
    expect(recognizer.listen).toHaveBeenCalledWith('zh_CN');
    // `listen` is called during the press, but its result is logged only once its promise
    // resolves.
    await settle();
    expect(log).toHaveBeenLastCalledWith('start => result true');
  });

  it('without speech the button opens the sheet and does not listen; a refused listen writes no line', async () => {
    const unavailable = await activeState(false);
    unavailable.state._onVoiceButtonPressed();
    expect(unavailable.screen.showListeningSheet).toHaveBeenCalledTimes(1);
    expect(unavailable.recognizer.listen).not.toHaveBeenCalled();

    const refusing = await activeState(true);
    refusing.recognizer.listen.mockRejectedValue(new Error('already listening'));
    // Connecting wrote the activation line; it is cleared so that the log shows only what the
    // press adds. The refusal is swallowed, so nothing is.
    log.mockClear();
    refusing.state._onVoiceButtonPressed();
    await settle();
    expect(log).not.toHaveBeenCalled();
  });
});
