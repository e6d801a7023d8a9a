// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTrueAfterPaint } from './after_paint';

/**
 * Written as text because React renders a bare boolean as nothing.
 */
function Probe({ value }: { value: boolean }) {
  return <output>{String(useTrueAfterPaint(value))}</output>;
}

describe('useTrueAfterPaint', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('turns true only after the next frame has been drawn, and false at once', () => {
    const { container, rerender } = render(<Probe value={false} />);
    const shown = () => container.textContent;
    rerender(<Probe value />);
    // The effect has only asked for a frame so far.
    expect(shown()).toBe('false');
    // The frame's callback runs; the task it posts runs after the frame is drawn.
    act(() => vi.advanceTimersToNextFrame());
    expect(shown()).toBe('false');
    act(() => vi.runOnlyPendingTimers());
    expect(shown()).toBe('true');
    // The hook returns `value && painted`, so this render is already false, whatever `painted`
    // still holds.
    rerender(<Probe value={false} />);
    expect(shown()).toBe('false');
    // Opened again, it waits for a frame again.
    rerender(<Probe value />);
    // Turning false also reset `painted`; if it had stayed true, this render would show true
    // without a new frame.
    expect(shown()).toBe('false');
  });

  it('never turns true for a value that went back to false before its frame', () => {
    const { container, rerender } = render(<Probe value={false} />);
    rerender(<Probe value />);
    rerender(<Probe value={false} />);
    // Would run the frame and its task if the effect's cleanup had not cancelled them when the
    // value went back.
    act(() => vi.runAllTimers());
    expect(container.textContent).toBe('false');
  });
});
