// A screen entry's context and the hooks a view uses inside it: its controllers registered under the entry
// (so leaving the stack removes them), its arguments, the back key, whether it is on top.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { put, type Controller } from './registry';
import { nav, type BackHandler } from './navigation';
import type { RouteName } from '../routes/names';
import { afterFrame } from './frames';

export interface ScreenInfo {
  id: number;
  name: RouteName;
  args?: unknown;
}

export const ScreenContext = createContext<ScreenInfo | null>(null);

export function useScreen(): ScreenInfo | null {
  return useContext(ScreenContext);
}

/** Whether the screen is the one on top (screens underneath stay mounted but hidden). */
export const ScreenActiveContext = createContext<boolean>(true);

export function useScreenActive(): boolean {
  return useContext(ScreenActiveContext);
}

/** Intercepts the back key while this screen is on top (see `Navigation.setBackHandler`). */
export function useBackHandler(fn: BackHandler): void {
  const id = useContext(ScreenContext)?.id;
  const ref = useRef(fn);
  ref.current = fn;
  useEffect(() => {
    if (id === undefined) return;
    return nav.setBackHandler(id, () => ref.current());
  }, [id]);
}

/** The screen's arguments (the row or value it was opened with). */
export function useArgs<T = unknown>(): T {
  return useContext(ScreenContext)?.args as T;
}

/**
 * False while a screen draws its first frame, true from the next one on. A long screen draws what
 * the member sees first at once and the rest (below the fold) a frame later, so that a tap shows
 * the screen without waiting for all of it.
 */
export function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    // after the frame that draws the first part has been painted
    return afterFrame(() => setReady(true));
  }, [ready]);
  return ready;
}

/** Registers (or finds) the controller of `type` for this screen, once. */
export function useController<T extends Controller>(type: new () => T): T {
  const screen = useContext(ScreenContext);
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = put(type, screen ? screen.id : null);
  return ref.current;
}
