// The two frame waits, on a page whose frames and idle periods the test hands out itself.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrame, idleAfterFrame } from './frames';

let frames: Map<number, () => void>;
let idles: Map<number, { run: () => void; timeout?: number }>;
let nextId: number;

/** The browser draws a frame: its callbacks run, and the task after it is queued. */
function drawFrame(): void {
  const due = [...frames.values()];
  frames.clear();
  due.forEach((f) => f());
}

function goIdle(): void {
  const due = [...idles.values()];
  idles.clear();
  due.forEach((i) => i.run());
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = new Map();
  idles = new Map();
  nextId = 1;
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => {
    frames.set(nextId, f);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('requestIdleCallback', (run: () => void, o?: { timeout?: number }) => {
    idles.set(nextId, { run, timeout: o?.timeout });
    return nextId++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idles.delete(id));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterFrame', () => {
  it('runs in the task after the next frame, not inside it', () => {
    const run = vi.fn();
    afterFrame(run, 1000);
    vi.advanceTimersByTime(500);
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // the limit no longer fires
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a limit, no frame (a hidden page)', 1000, 1000, 1],
    ['no limit, no frame', undefined, 60_000, 0],
  ])('%s', (_name, limit, wait, calls) => {
    const run = vi.fn();
    afterFrame(run, limit);
    vi.advanceTimersByTime(wait - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(calls);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(limit === undefined ? 1 : calls);
  });

  it.each([
    ['before the frame', () => {}],
    ['between the frame and its task', drawFrame],
  ])('cancelled %s, it never runs', (_name, before) => {
    const run = vi.fn();
    const cancel = afterFrame(run, 1000);
    before();
    cancel();
    drawFrame();
    vi.advanceTimersByTime(2000);
    expect(run).not.toHaveBeenCalled();
  });

  it('without frames at all, runs in the next task', () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const run = vi.fn();
    afterFrame(run);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('idleAfterFrame', () => {
  it('asks for the idle moment only once the frame is painted, bounded by its idle limit', () => {
    const run = vi.fn();
    idleAfterFrame(run, 300);
    expect(idles.size).toBe(0);
    drawFrame();
    // asked for from the frame itself, for the idle period right after its paint
    expect([...idles.values()].map((i) => i.timeout)).toEqual([300]);
    expect(run).not.toHaveBeenCalled();
    goIdle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a whole-wait limit runs it on a page that draws no frames, and stops the rest', () => {
    const run = vi.fn();
    idleAfterFrame(run, 2000, 2000);
    vi.advanceTimersByTime(2000);
    expect(run).toHaveBeenCalledTimes(1);
    drawFrame();
    vi.advanceTimersByTime(0);
    goIdle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('cancelled while it waits for the idle moment, it never runs', () => {
    const run = vi.fn();
    const cancel = idleAfterFrame(run, 300, 5000);
    drawFrame();
    expect(idles.size).toBe(1);
    cancel();
    expect(idles.size).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
  });

  it('without idle callbacks, runs right after the frame', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const run = vi.fn();
    idleAfterFrame(run, 300);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
