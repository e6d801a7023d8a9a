/*
 * Checks the time accounting on a small hand-made trace and a four-sample profile, with numbers
 * that can be added up by hand. The trace cases share one event list, in which the `bench-ready`
 * mark selects the renderer to count; the profile case builds its own data.
 */
import { describe, expect, it } from 'vitest';
import { mainThreadActivity, navigationStart, profileOwners, type CpuProfile, type TraceEvent } from './time_spent';

const task = (name: string, ts: number, dur: number, pid = 1): TraceEvent => ({ name, ph: 'X', ts, dur, pid, tid: 7 });
const thread = (pid: number): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  pid,
  tid: 7,
  args: { name: 'CrRendererMain' },
});

// Two renderers; the page's carries the mark.
const trace: TraceEvent[] = [
  thread(1),
  thread(2),
  { name: 'navigationStart', ph: 'R', ts: 1, pid: 1, tid: 7, args: { data: { documentLoaderURL: '' } } },
  { name: 'navigationStart', ph: 'R', ts: 5, pid: 1, tid: 7, args: { data: { documentLoaderURL: 'http://x/' } } },
  { name: 'bench-ready', ph: 'I', ts: 300, pid: 1, tid: 7 },
  task('RunTask', 0, 100),
  task('FunctionCall', 10, 50),
  task('Layout', 20, 10),
  task('UpdateLayoutTree', 60, 5),
  task('RunTask', 200, 50),
  task('Paint', 210, 30),
  task('FunctionCall', 0, 1000, 2),
];

describe('where the main thread spends its time', () => {
  it('counts self times by activity on the marked renderer, inside the windows only', () => {
    // The first task lasts 100 and directly encloses 50 of script and 5 of style, leaving 45 as
    // other. Layout's 10 lies inside the script, which keeps 40. The 1000 of script on pid 2 must
    // not appear.
    expect(mainThreadActivity(trace, [{ from: 0, to: 150 }], 'bench-ready')).toEqual({
      busy: 100,
      byActivity: { layout: 10, script: 40, style: 5, other: 45 },
    });
    expect(
      mainThreadActivity(
        trace,
        [
          { from: 0, to: 150 },
          { from: 200, to: 260 },
        ],
        'bench-ready',
      ).busy,
    ).toBe(150);
  });

  it("starts at the page's own navigation", () => {
    // The navigation at 1 has an empty address and is passed over.
    expect(navigationStart(trace, 'bench-ready')).toBe(5);
  });

  it('gives each profile sample the time until the next one, by owner', () => {
    const frame = (url: string) => ({ functionName: 'f', url, lineNumber: 0, columnNumber: 0 });
    const profile: CpuProfile = {
      nodes: [
        { id: 1, callFrame: frame('a') },
        { id: 2, callFrame: frame('b') },
      ],
      startTime: 1000,
      // Samples at 1010, 1030, 1060, 1100.
      samples: [1, 2, 1, 2],
      timeDeltas: [10, 20, 30, 40],
    };
    // The last sample has no next one to end it, so it adds nothing.
    expect(profileOwners(profile, [{ from: 0, to: 2000 }], (callFrame) => callFrame.url)).toEqual({
      a: 20 + 40,
      b: 30,
    });
    // Just the sample at 1030 starts inside this window, and it counts its full 30 although it
    // lasts until 1060.
    expect(profileOwners(profile, [{ from: 1025, to: 1050 }], (callFrame) => callFrame.url)).toEqual({ b: 30 });
  });
});
