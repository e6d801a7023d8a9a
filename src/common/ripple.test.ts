// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { startInkRipple } from './ripple';

/**
 * Builds only the four fields startInkRipple reads. `x` and `y` are viewport coordinates, so the
 * host's left 10 and top 100 are subtracted from them: (60, 120) lands at (50, 20) inside the
 * host.
 */
function press(host: HTMLElement, x: number, y: number, options?: { centered?: boolean }) {
  const event = { button: 0, currentTarget: host, clientX: x, clientY: y } as unknown as ReactPointerEvent<HTMLElement>;
  startInkRipple(event, options);
}

/**
 * Queries afresh at each call, and still counts ink that is fading until its layer is removed.
 */
const inks = (host: HTMLElement) => host.querySelectorAll<HTMLElement>('.ink-ripple');

describe('ink ripples', () => {
  let host: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    host = document.createElement('div');
    document.body.append(host);
    // jsdom does no layout and would report a box of zeros, so the sizes and positions checked
    // below rest on this one.
    host.getBoundingClientRect = () => ({ left: 10, top: 100, width: 200, height: 60 }) as DOMRect;
  });
  afterEach(() => {
    host.remove();
    vi.useRealTimers();
  });

  it('waits before showing ink, so a finger that starts a scroll draws nothing', () => {
    press(host, 60, 120);
    // One millisecond short of the 80 ms press delay.
    vi.advanceTimersByTime(79);
    expect(inks(host)).toHaveLength(0);
    host.dispatchEvent(new Event('pointercancel'));
    // Runs well past the delay, so a timer that the cancel had left pending would draw here.
    vi.advanceTimersByTime(1000);
    expect(inks(host)).toHaveLength(0);
  });

  it('shows the ink of a quick tap when the finger lifts, then fades it and takes it away', () => {
    press(host, 60, 120);
    vi.advanceTimersByTime(30);
    // The lift clears the pending timer and draws the ink synchronously, so it can be queried
    // without advancing the clock.
    host.dispatchEvent(new Event('pointerup'));
    const [ink] = inks(host);
    expect(ink.classList.contains('ink-ripple-fade')).toBe(true);
    // The ink is clipped by a layer of its own, which goes with it: the host keeps no clip.
    expect(ink.parentElement).toHaveClass('ink-ripple-layer');
    // Removal is timed from the lift, 450 ms later: the ink is still there at 449 and gone at 450.
    vi.advanceTimersByTime(449);
    expect(inks(host)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(inks(host)).toHaveLength(0);
    expect(host.children).toHaveLength(0);
  });

  it('grows from the touch point far enough to cover the farthest corner', () => {
    press(host, 60, 120);
    vi.advanceTimersByTime(80);
    const [ink] = inks(host);
    // The touch is at (50, 20) in the host; the farthest corner is (200, 60).
    const radius = Math.hypot(150, 40);
    expect(parseFloat(ink.style.width)).toBeCloseTo(radius * 2, 5);
    expect(parseFloat(ink.style.left)).toBeCloseTo(50 - radius, 5);
    expect(parseFloat(ink.style.top)).toBeCloseTo(20 - radius, 5);
  });

  it('grows from the centre when centred, wherever the finger is, to the circle inside the host', () => {
    // Uncentred, this press would start at (5, 5). Centred, it starts at (100, 30) with radius
    // min(200, 60) / 2 = 30, so left is 70 and top 0.
    press(host, 15, 105, { centered: true });
    vi.advanceTimersByTime(80);
    const [ink] = inks(host);
    // Bounded by the host's inscribed circle, the ink needs no rounded clip to stay round.
    const radius = 30;
    expect(parseFloat(ink.style.width)).toBeCloseTo(radius * 2, 5);
    expect(parseFloat(ink.style.left)).toBeCloseTo(100 - radius, 5);
    expect(parseFloat(ink.style.top)).toBeCloseTo(30 - radius, 5);
  });

  it('lets a held press fade when the finger slides off, and stops listening after', () => {
    press(host, 60, 120);
    vi.advanceTimersByTime(100);
    host.dispatchEvent(new Event('pointerleave'));
    expect(inks(host)[0].classList.contains('ink-ripple-fade')).toBe(true);
    vi.advanceTimersByTime(450);
    // The leave has already removed all three listeners, so this lift reaches no handler.
    host.dispatchEvent(new Event('pointerup'));
    vi.advanceTimersByTime(1000);
    expect(inks(host)).toHaveLength(0);
  });

  it('ignores presses of other buttons than the main one', () => {
    // Built by hand because `press` fixes the button at 0. The handler returns before setting a
    // timer or listeners, so neither the wait nor the lift draws.
    startInkRipple({
      button: 2,
      currentTarget: host,
      clientX: 60,
      clientY: 120,
    } as unknown as ReactPointerEvent<HTMLElement>);
    vi.advanceTimersByTime(1000);
    host.dispatchEvent(new Event('pointerup'));
    expect(inks(host)).toHaveLength(0);
  });
});
