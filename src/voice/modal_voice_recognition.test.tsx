// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechRecognizer } from '../platform/speech_recognizer';
import ModalVoiceRecognition from './modal_voice_recognition';
import type { ModalVoiceRecognitionState, VoiceSearchOwner } from './voice_search_owner';

/**
 * The setter really stores the sheet, because a leaving sheet compares _voiceSheet with itself
 * before clearing it; a bare spy would leave the field null and hide that check.
 */
function owner(): VoiceSearchOwner {
  const state = {
    _recognizer: null,
    _speechAvailable: true,
    _heardText: '',
    _voiceSheet: null as ModalVoiceRecognitionState | null,
    _setVoiceSheet: vi.fn((sheet: ModalVoiceRecognitionState | null) => {
      state._voiceSheet = sheet;
    }),
    _setVoiceSearchScreen: vi.fn(),
  };
  return state;
}

/**
 * One log shared by the recognizer and closeSheet, so that their relative order can be compared;
 * it is emptied before each test.
 */
const order: string[] = [];
/**
 * stop has to return a promise, since the button's handler chains catch onto the result.
 */
const recognizer = { stop: vi.fn(async () => void order.push('stop')) } as unknown as SpeechRecognizer;

/**
 * The props are handed back so that a rerender can change one of them and keep the same appState,
 * which the registering effect depends on.
 */
function renderSheet(appState: VoiceSearchOwner, heardText = '') {
  const closeSheet = vi.fn(() => order.push('close'));
  const props = { appState, recognizer, heardText, open: true, closeSheet };
  const view = render(<ModalVoiceRecognition {...props} />);
  return { ...view, closeSheet, props };
}

const roundButton = () => screen.getByRole('button');
const heard = () => document.querySelector('.centered-controls-heard');

describe('the listening sheet', () => {
  beforeEach(() => {
    order.length = 0;
    // jsdom draws nothing; the waves have their own tests.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => vi.restoreAllMocks());

  it('registers itself and shows each partial result, with the icon that goes with it', () => {
    const appState = owner();
    renderSheet(appState);
    expect(screen.getByRole('dialog', { name: '语音搜索' })).toBeInTheDocument();
    expect(document.querySelector('.centered-controls-prompt')?.textContent).toBe('想找什么？\n我正在听...');
    expect(roundButton()).toHaveAccessibleName('关闭');
    expect(heard()).toHaveTextContent('');

    // Registration happens in a layout effect, which has run by the time render returns.
    const sheet = appState._voiceSheet!;
    expect(sheet).not.toBeNull();
    // The update comes from outside any React event, so act is needed to have it drawn before the
    // next check.
    act(() => sheet.updateVoiceResults('可乐'));
    expect(heard()).toHaveTextContent('可乐');
    expect(roundButton()).toHaveAccessibleName('完成');
    act(() => sheet.updateVoiceResults(''));
    expect(heard()).toHaveTextContent('');
    expect(roundButton()).toHaveAccessibleName('关闭');
  });

  it('keeps its own words when built again with others', () => {
    const appState = owner();
    const { rerender, props } = renderSheet(appState, '旧的');
    expect(heard()).toHaveTextContent('旧的');
    // The text prop only seeds the sheet's state on its first render, so the new value is ignored.
    rerender(<ModalVoiceRecognition {...props} heardText="别的" />);
    expect(heard()).toHaveTextContent('旧的');
  });

  it('the round button closes the sheet, then stops the recognizer', () => {
    renderSheet(owner());
    fireEvent.click(roundButton());
    // Both entries are there without waiting: an async function runs synchronously up to its first
    // await, so stop logs itself within the click.
    expect(order).toEqual(['close', 'stop']);
  });

  it('a closing sheet takes no more results; a second sheet replaces the first', () => {
    const appState = owner();
    const first = renderSheet(appState);
    const firstSheet = appState._voiceSheet;
    // Closing runs the effect's cleanup, which clears the registration, and the effect then
    // returns early instead of registering again.
    first.rerender(<ModalVoiceRecognition {...first.props} open={false} />);
    expect(appState._voiceSheet).toBeNull();

    renderSheet(appState);
    expect(appState._voiceSheet).not.toBeNull();
    expect(appState._voiceSheet).not.toBe(firstSheet);
    // The first sheet unmounts after the second has registered, and must not take the second one's
    // place away.
    first.unmount();
    expect(appState._voiceSheet).not.toBeNull();
  });
});
