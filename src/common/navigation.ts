// Opening pages on the app's one stack. Every list row opens the detail page with its record;
// the page finds the same catalogue object again by id, so identity tests still hold.
//
// The stack itself (the router and its pages, src/app/app_stack.tsx) arrives after the home
// screen, which is drawn without it: a page asked for before then opens as soon as the stack is
// there (only the latest, as a finger tapping twice meant the second). Every opener below is one
// function for the whole run, so a screen that opens pages is not drawn again when the address
// changes: with the router's own hooks, every row in view was, at every tap.
import { createContext, useContext } from 'react';
import type { WasteModel } from '../models/waste_model';
import { returnToBottomEntry } from './back_stack';
import { wasteDetailPath } from './screen_paths';

/**
 * 'ios': the slide from the right that a swipe from the left edge dismisses; 'default': the
 * platform's; 'none': no page animation, for a page whose opening is animated by other means.
 */
export type PageTransition = 'ios' | 'default' | 'none';

/** What the stack does for the navigator, once it is there. */
export interface StackRouter {
  /** Pushes the page at `path`. */
  push(path: string, transition: PageTransition): void;
  /** Pushes the page at `path` without a transition of its own; going back is the platform's. */
  pushAtOnce(path: string): void;
}

type Request = (router: StackRouter) => void;

export class Navigator {
  #router: StackRouter | null = null;
  #waiting: Request | null = null;
  #wanted: () => void;

  /** `wanted`: called when a page is asked for before the stack is there. */
  constructor(wanted: () => void = () => undefined) {
    this.#wanted = wanted;
  }

  /** Whether the stack is there. */
  get connected(): boolean {
    return this.#router !== null;
  }

  /** Whether a request waits for the stack. */
  get waiting(): boolean {
    return this.#waiting !== null;
  }

  /** Brings the stack ahead of the first request. */
  prepare(): void {
    if (this.#router === null) this.#wanted();
  }

  /** The stack takes the requests from now on, the one waiting first; returns the disconnection. */
  connect(router: StackRouter): () => void {
    this.#router = router;
    const waiting = this.#waiting;
    this.#waiting = null;
    waiting?.(router);
    return () => {
      if (this.#router === router) this.#router = null;
    };
  }

  readonly openPage = (path: string, transition: PageTransition = 'default'): void =>
    this.#run((router) => router.push(path, transition));

  readonly openWasteDetail = (item: WasteModel, transition: PageTransition): void =>
    this.openPage(wasteDetailPath(item.id!), transition);

  /**
   * Opens a screen by its address over the home screen, so that going back from it (its arrow, the
   * system back, a swipe) finds home: at start, when the page was opened at that address, and for
   * a link handed to the app. Whatever is open over home is closed first, in one step back.
   * `atOnce`: the screen is there without a transition, as at start.
   */
  readonly openOverHome = (path: string, atOnce: boolean): void =>
    this.#run((router) => returnToBottomEntry(() => (atOnce ? router.pushAtOnce(path) : router.push(path, 'default'))));

  #run(request: Request): void {
    if (this.#router !== null) return request(this.#router);
    this.#waiting = request;
    this.#wanted();
  }
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('no Navigator provided above this screen');
  return navigator;
}

export function useOpenPage(): (path: string, transition?: PageTransition) => void {
  return useNavigator().openPage;
}

export function useOpenWasteDetail(): (item: WasteModel, transition: PageTransition) => void {
  return useNavigator().openWasteDetail;
}

export function useOpenOverHome(): (path: string, atOnce: boolean) => void {
  return useNavigator().openOverHome;
}
