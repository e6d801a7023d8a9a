// Where an animation is in its tween after some time, for the two ways the waves play theirs:
// looping (start to end, then again from the start) and mirrored (start to end and back).

/** 0 at the start of each loop, rising linearly towards 1, then back to 0. */
export function loopProgress(elapsedMs: number, durationMs: number): number {
  return (elapsedMs % durationMs) / durationMs;
}

/** 0 to 1 over the first duration, back to 0 over the second, and so on without end. */
export function mirrorProgress(elapsedMs: number, durationMs: number): number {
  const cycle = elapsedMs % (2 * durationMs);
  return cycle <= durationMs ? cycle / durationMs : 2 - cycle / durationMs;
}

/** The value a linear segment from `from` to `to` has reached at `progress` (0 to 1). */
export function lerp(from: number, to: number, progress: number): number {
  return from + (to - from) * progress;
}
