import { createContext, useContext, useEffect, useReducer } from 'react';
import type { TavoAppState } from './tavo_app_state';

export const TavoAppContext = createContext<TavoAppState | null>(null);

/** The root state, and a re-render of the caller whenever that state rebuilds. */
export function useTavoAppState(): TavoAppState {
  const state = useContext(TavoAppContext);
  if (!state) throw new Error('useTavoAppState() called outside TavoApp');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.onRebuild(rebuild), [state]);
  return state;
}
