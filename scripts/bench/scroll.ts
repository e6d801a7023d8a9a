// Scrolling a list, frame by frame: the gaps between the page's animation frames while a list is
// scrolled, and how many of them are longer than 50 ms. Two kinds of scroll, the same for the app
// and for the plain recycled list beside it:
//   steady: the script moves the list 150 px in every frame, from the top to the bottom;
//   fling:  the browser's own wheel input, a fast spin (10 000 px a second, as far as 20 000 px
//           or the list's end), through the input pipeline as a mouse's wheel sends it; the
//           frames are counted until the list has come to rest.
import type { CDPSession, Page } from '@playwright/test';

export type ScrollKind = 'steady' | 'fling';

export interface ScrollFrames {
  readonly frames: number;
  readonly over50: number;
  readonly longestMs: number;
  readonly medianMs: number;
}

const flingSpeed = 10_000;
const flingLongest = 20_000;

function framesOf(gaps: number[]): ScrollFrames {
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    frames: gaps.length,
    over50: gaps.filter((gap) => gap > 50).length,
    longestMs: sorted.at(-1) ?? 0,
    medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
  };
}

function steady(page: Page, scroller: string): Promise<number[]> {
  return page.evaluate(
    (selector) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector<HTMLElement>(selector)!;
        const gaps: number[] = [];
        let last: number | undefined;
        const step = (time: number) => {
          if (last !== undefined) gaps.push(time - last);
          last = time;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve(gaps);
          list.scrollTop += 150;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    scroller,
  );
}

async function fling(page: Page, cdp: CDPSession, scroller: string): Promise<number[]> {
  const { x, y, distance } = await page.evaluate((selector) => {
    const list = document.querySelector<HTMLElement>(selector)!;
    const box = list.getBoundingClientRect();
    const win = window as unknown as { __gaps: number[]; __recording: boolean };
    win.__gaps = [];
    win.__recording = true;
    let last: number | undefined;
    const step = (time: number) => {
      if (last !== undefined) win.__gaps.push(time - last);
      last = time;
      if (win.__recording) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    return {
      x: Math.round(box.left + box.width / 2),
      y: Math.round(box.top + box.height / 2),
      distance: list.scrollHeight - list.clientHeight,
    };
  }, scroller);
  await cdp.send('Input.synthesizeScrollGesture', {
    x,
    y,
    yDistance: -Math.min(distance, flingLongest),
    speed: flingSpeed,
    gestureSourceType: 'mouse',
  });
  // At rest once the offset has not changed for a quarter of a second.
  return page.evaluate(
    (selector) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector<HTMLElement>(selector)!;
        const win = window as unknown as { __gaps: number[]; __recording: boolean };
        let offset = list.scrollTop;
        let since = performance.now();
        const watch = () => {
          if (list.scrollTop !== offset) {
            offset = list.scrollTop;
            since = performance.now();
          }
          if (performance.now() - since < 250) return requestAnimationFrame(watch);
          win.__recording = false;
          resolve(win.__gaps);
        };
        requestAnimationFrame(watch);
      }),
    scroller,
  );
}

/** Scrolls the list that `scroller` selects, in the page as it stands, from its top. */
export async function scrollFrames(
  page: Page,
  cdp: CDPSession,
  scroller: string,
  kind: ScrollKind,
): Promise<ScrollFrames> {
  await page.locator(scroller).evaluate((list) => (list.scrollTop = 0));
  await page.waitForTimeout(500);
  return framesOf(kind === 'steady' ? await steady(page, scroller) : await fling(page, cdp, scroller));
}
