// Where the page's main thread spends its time inside given windows, from a browser trace and a
// JavaScript profile recorded together: the trace tells what kind of work (script, style, layout,
// paint, garbage collection), the profile whose script it was (by package, through the build's
// source maps). Times are self times: a task's time less that of the work nested in it.

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly cat?: string;
  readonly args?: { readonly name?: string; readonly data?: { readonly documentLoaderURL?: string } };
}

/** A stretch of time in the trace's clock (microseconds). */
export interface Window {
  readonly from: number;
  readonly to: number;
}

const activities: [RegExp, string][] = [
  [/^(MinorGC|MajorGC|V8\.GC|BlinkGC|GCEvent)/, 'garbage collection'],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)/, 'style'],
  [/^(Layout|UpdateLayout)$/, 'layout'],
  [
    /^(Paint|PrePaint|PaintImage|Layerize|UpdateLayer|CompositeLayers|Commit|Decode|ImageDecodeTask)/,
    'paint and composite',
  ],
  [/^(ParseHTML)$/, 'parsing HTML'],
  [
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|FireIdleCallback|XHRReadyStateChange|HandlePostMessage)/,
    'script',
  ],
];

function activityOf(name: string): string {
  return activities.find(([pattern]) => pattern.test(name))?.[1] ?? 'other';
}

/** The main thread of the renderer that drew the page: the one that carries the given marks. */
function mainThread(events: readonly TraceEvent[], mark: string): { pid: number; tid: number } | undefined {
  const marked = events.find((event) => event.name === mark);
  if (!marked) return undefined;
  const main = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === marked.pid &&
      event.args?.name === 'CrRendererMain',
  );
  return main && { pid: main.pid, tid: main.tid };
}

/** The times of the marks of that name, in the trace's clock. */
export function markTimes(events: readonly TraceEvent[], mark: string): number[] {
  return events
    .filter((event) => event.name === mark && event.ph !== 'M')
    .map((event) => event.ts)
    .sort((a, b) => a - b);
}

/** The start of the navigation to the page that carries the mark: the last one before the mark. */
export function navigationStart(events: readonly TraceEvent[], mark: string): number | undefined {
  const marked = events.find((event) => event.name === mark);
  const starts = events.filter(
    (event) =>
      event.name === 'navigationStart' &&
      event.pid === marked?.pid &&
      event.ts < marked.ts &&
      // The document's own navigation names its address; the blank one before it does not.
      Boolean(event.args?.data?.documentLoaderURL),
  );
  return starts.length ? Math.max(...starts.map((event) => event.ts)) : undefined;
}

/**
 * Self time by activity on the page's main thread, of the complete events that begin inside the
 * windows; `busy` is the time of the thread's top-level tasks there.
 */
export function mainThreadActivity(
  events: readonly TraceEvent[],
  windows: readonly Window[],
  mark: string,
): { busy: number; byActivity: Record<string, number> } {
  const thread = mainThread(events, mark);
  if (!thread) throw new Error(`no renderer carries the mark ${mark}`);
  const inside = (ts: number) => windows.some((window) => ts >= window.from && ts < window.to);
  const complete = events
    .filter((event) => event.pid === thread.pid && event.tid === thread.tid && event.ph === 'X' && event.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const byActivity: Record<string, number> = {};
  let busy = 0;
  // The events enclosing the current one, outermost first; each keeps the time of its children.
  const stack: { end: number; event: TraceEvent; children: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack.at(-1)!.end <= until) {
      const { event, children } = stack.pop()!;
      if (!inside(event.ts)) continue;
      const activity = activityOf(event.name);
      byActivity[activity] = (byActivity[activity] ?? 0) + event.dur! - children;
      if (stack.length === 0) busy += event.dur!;
    }
  };
  for (const event of complete) {
    close(event.ts);
    const parent = stack.at(-1);
    if (parent) parent.children += event.dur!;
    stack.push({ end: event.ts + event.dur!, event, children: 0 });
  }
  close(Infinity);
  return { busy, byActivity };
}

export interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: {
      readonly functionName: string;
      readonly url: string;
      readonly lineNumber: number;
      readonly columnNumber: number;
    };
  }[];
  readonly startTime: number;
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/**
 * Self time by owner inside the windows: each sample lasts until the next one and counts for the
 * function it was taken in, named by `owner` (a package, the page's own script, the engine's work).
 */
export function profileOwners(
  profile: CpuProfile,
  windows: readonly Window[],
  owner: (frame: CpuProfile['nodes'][number]['callFrame']) => string,
): Record<string, number> {
  const byNode = new Map(profile.nodes.map((node) => [node.id, owner(node.callFrame)]));
  const times: Record<string, number> = {};
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length - 1; i++) {
    at += profile.timeDeltas[i]!;
    const lasting = profile.timeDeltas[i + 1]!;
    if (!windows.some((window) => at >= window.from && at < window.to)) continue;
    const name = byNode.get(profile.samples[i]!) ?? '(unknown)';
    times[name] = (times[name] ?? 0) + lasting;
  }
  return times;
}
