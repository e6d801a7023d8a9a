// The back button walks back through the browser's history: Android's back button does the same
// in the app's web view, which has the history of a browser. Pages have their entries from the
// router; a sheet or the drawer takes one of its own while it is open, so one button closes the
// top sheet, then the top page, then the drawer, in the order they were opened. Escape closes
// the sheet or drawer on top in the same way.
import { useEffect, useRef } from 'react';

const markKey = 'ostrelBackEntry';
/** Tells this run's entries from those left behind by an earlier run of the page (a reload). */
const runId = Math.random().toString(36).slice(2);

interface EntryMark {
  run: string;
  seq: number;
}

interface OpenEntry {
  /** The router's position of the entry this one was pushed over. */
  base: number;
  seq: number;
  close(): void;
}

const openEntries: OpenEntry[] = [];
let lastSeq = 0;
/** Our own history.back() calls whose popstate has not come yet; pushes wait for them. */
let pendingBacks = 0;
const waitingPushes: (() => void)[] = [];
let listening = false;

/** The router keeps its position in the entry's state as `idx`; entries pushed here copy it. */
function routerIndex(state: unknown): number {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

function markOf(state: unknown): EntryMark | null {
  const mark = (state as Record<string, unknown> | null)?.[markKey] as EntryMark | undefined;
  return mark ?? null;
}

function isCurrent(entry: OpenEntry): boolean {
  const mark = markOf(history.state);
  return mark?.run === runId && mark.seq === entry.seq;
}

/** Whether going back has left the entry behind: it lies above the entry now current. */
function isLeft(entry: OpenEntry, state: unknown): boolean {
  const base = routerIndex(state);
  const mark = markOf(state);
  const seq = mark?.run === runId ? mark.seq : 0;
  return entry.base > base || (entry.base === base && entry.seq > seq);
}

function goBack(): void {
  pendingBacks++;
  history.back();
}

function onPopState(): void {
  if (pendingBacks > 0) pendingBacks--;
  const state: unknown = history.state;
  for (let i = openEntries.length - 1; i >= 0; i--) {
    const entry = openEntries[i];
    if (!isLeft(entry, state)) continue;
    openEntries.splice(i, 1);
    entry.close();
  }
  const mark = markOf(state);
  if (mark && !openEntries.some((entry) => mark.run === runId && entry.seq === mark.seq)) {
    // The entry of a sheet or drawer that is no longer open (closed before a reload, or reached
    // by going forward): a back press there would seem to do nothing, so step over it.
    goBack();
    return;
  }
  if (pendingBacks === 0) waitingPushes.splice(0).forEach((push) => push());
}

/** Escape closes the sheet or drawer on top, as the back button does; not one under a page. */
function onKeyDown(event: KeyboardEvent): void {
  const top = openEntries.at(-1);
  if (event.key !== 'Escape' || event.defaultPrevented || !top || !isCurrent(top)) return;
  event.preventDefault();
  goBack();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  document.addEventListener('keydown', onKeyDown);
}

/** The router's position of the entry the app started on: the home screen's. */
let bottomIndex = 0;

/**
 * Called once at start, when the entry the app starts on is known: a reload over a sheet's or
 * the drawer's entry starts with nothing open, so that entry is left at once.
 */
export function startBackStack(): void {
  listen();
  bottomIndex = routerIndex(history.state);
  if (markOf(history.state)) goBack();
}

/**
 * Goes back to the entry the app started on in one step, closing every sheet and page over it,
 * and runs `then` once the app has arrived there.
 */
export function returnToBottomEntry(then: () => void): void {
  const steps = routerIndex(history.state) - bottomIndex + openEntries.length;
  if (steps > 0) {
    pendingBacks++;
    history.go(-steps);
    // After the router, which hears of the step after this module does, has taken it.
    waitingPushes.push(() => setTimeout(then));
  } else {
    afterPendingBacks(then);
  }
}

/**
 * Gives an overlay a history entry of its own: a back press then calls `close` instead of
 * leaving the page. Returns the function to call when the overlay is closed some other way; it
 * takes the entry back off the history.
 */
function openBackEntry(close: () => void): () => void {
  listen();
  const entry: OpenEntry = { base: 0, seq: ++lastSeq, close };
  let released = false;
  const push = () => {
    if (released) return;
    entry.base = routerIndex(history.state);
    const mark: EntryMark = { run: runId, seq: entry.seq };
    history.pushState({ ...(history.state as object | null), [markKey]: mark }, '');
    openEntries.push(entry);
  };
  if (pendingBacks > 0) waitingPushes.push(push);
  else push();

  return () => {
    released = true;
    const index = openEntries.indexOf(entry);
    if (index < 0) return;
    openEntries.splice(index, 1);
    if (isCurrent(entry)) goBack();
  };
}

/**
 * Runs `navigate` now, or once the back steps taken here for closed overlays have landed: a page
 * pushed before them would be the entry that they step back from.
 */
export function afterPendingBacks(navigate: () => void): void {
  if (pendingBacks > 0) waitingPushes.push(navigate);
  else navigate();
}

/** While `open` holds, a back press calls `close` (which must make `open` false). */
export function useBackClose(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return openBackEntry(() => closeRef.current());
  }, [open]);
}
