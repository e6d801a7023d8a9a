// Where a Node process spent its time, from the profile that `node --cpu-prof` writes: the self
// time of each function and of each package (or file of ours), so that the costs of a request
// can be read as a short list instead of a flame graph.

interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
  readonly children?: readonly number[];
}

/** The parts of a `.cpuprofile` that the summary reads. */
export interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  /** Microseconds before each sample, the first one from the profile's start. */
  readonly timeDeltas: readonly number[];
}

interface SelfTime {
  readonly name: string;
  readonly ms: number;
}

export interface ProfileSummary {
  /** Everything sampled, idle included. */
  readonly totalMs: number;
  /** Time the thread waited for work (the profiler's "(idle)"). */
  readonly idleMs: number;
  readonly byFunction: SelfTime[];
  readonly byPackage: SelfTime[];
  /** Time with the function anywhere on the stack: what a hook or handler costs with all it calls. */
  readonly byFunctionWithCallees: SelfTime[];
}

/** The package a script belongs to (`fastify`, `@fastify/cors`), a Node internal, or its file. */
export function packageOf(url: string): string {
  if (url === '') return '(native)';
  if (url.startsWith('node:')) return 'node internals';
  const innermost = [...url.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)].at(-1);
  if (innermost !== undefined) return innermost[1]!;
  return url.replace(/^file:\/\//, '').replace(/^.*\/(dist-server|server|scripts)\//, '$1/');
}

const special = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

function frameName(frame: CallFrame): string {
  if (special.has(frame.functionName)) return frame.functionName;
  const where = frame.url === '' ? '' : ` ${packageOf(frame.url)}:${frame.lineNumber + 1}`;
  return `${frame.functionName || '(anonymous)'}${where}`;
}

function sorted(times: Map<string, number>, top: number): SelfTime[] {
  return [...times]
    .map(([name, us]) => ({ name, ms: us / 1000 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}

/** Self times, largest first, `top` of each kind. */
export function summariseProfile(profile: CpuProfile, top = 25): ProfileSummary {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const byFunction = new Map<string, number>();
  const withCallees = new Map<string, number>();
  const byPackage = new Map<string, number>();
  let total = 0;
  let idle = 0;
  profile.samples.forEach((id, at) => {
    // A sample's time is the gap to the next one: what ran at the sample ran until then.
    const us = profile.timeDeltas[at + 1] ?? 0;
    const frame = frames.get(id);
    if (frame === undefined) return;
    total += us;
    if (frame.functionName === '(idle)') {
      idle += us;
      return;
    }
    const name = frameName(frame);
    byFunction.set(name, (byFunction.get(name) ?? 0) + us);
    const pack = special.has(frame.functionName) ? frame.functionName : packageOf(frame.url);
    byPackage.set(pack, (byPackage.get(pack) ?? 0) + us);
    // A recursive function counts once per sample.
    const onStack = new Set<string>();
    for (let node: number | undefined = id; node !== undefined; node = parents.get(node)) {
      const caller = frames.get(node);
      if (caller !== undefined && !special.has(caller.functionName)) onStack.add(frameName(caller));
    }
    for (const name of onStack) withCallees.set(name, (withCallees.get(name) ?? 0) + us);
  });
  return {
    totalMs: total / 1000,
    idleMs: idle / 1000,
    byFunction: sorted(byFunction, top),
    byPackage: sorted(byPackage, top),
    byFunctionWithCallees: sorted(withCallees, top),
  };
}
