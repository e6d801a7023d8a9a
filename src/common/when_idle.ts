// Work that can wait for the browser to have nothing else to do.

/** Runs `work` when the browser is next idle (or soon, where it cannot tell). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
