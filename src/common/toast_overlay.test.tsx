// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../platform/toast';
import { toastDuration, ToastOverlay } from './toast_overlay';

describe('ToastOverlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps earlier toasts while a new one shows, and lets each go after its own time', () => {
    render(
      <ToastOverlay>
        <p>screen</p>
      </ToastOverlay>,
    );
    act(() => showToast('发送成功\b！'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showToast('发送成功\b！\n感谢您的意见'));

    // The drawn text lacks the backspace that the shown text carries, but keeps its line break;
    // the older toast comes first.
    expect(screen.getAllByRole('status').map((toast) => toast.textContent)).toEqual([
      '发送成功！',
      '发送成功！\n感谢您的意见',
    ]);

    // The clock reaches 2300 ms, the end of the toast shown at 0; the one shown at 1000 still has
    // 1000 ms.
    act(() => vi.advanceTimersByTime(toastDuration - 1000));
    expect(screen.getAllByRole('status').map((toast) => toast.textContent)).toEqual(['发送成功！\n感谢您的意见']);

    // At 3300 ms, 1000 + 2300, the second toast's own timer ends too.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryAllByRole('status')).toEqual([]);
    expect(screen.getByText('screen')).toBeInTheDocument();
  });
});
