// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ColorLoader4 } from './color_loader_4';
import { ScreenActiveContext } from '../core/screen';

// One controllable frame clock in place of the browser's.
function fakeFrames() {
  let next = 1;
  const pending = new Map<number, FrameRequestCallback>();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    pending.set(next, cb);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void pending.delete(id));
  return {
    pending: () => pending.size,
    run(now: number) {
      const cbs = [...pending.values()];
      pending.clear();
      act(() => cbs.forEach((cb) => cb(now)));
    },
  };
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const offsets = (c: HTMLElement) =>
  [...c.querySelectorAll<HTMLElement>('.loader-dot')].map((d) => Number(/translateY\((-?[\d.]+)px\)/.exec(d.style.transform)?.[1] ?? 0));

describe('busy indicator clock', () => {
  it('draws every frame from one clock and stops for good when unmounted', () => {
    const f = fakeFrames();
    const { container, unmount } = render(<ColorLoader4 />);
    expect(f.pending()).toBe(1);
    const t0 = performance.now();
    f.run(t0 + 200);
    const hs = offsets(container).map((v) => -v);
    expect(hs[0]).toBeGreaterThan(hs[1]);
    expect(hs[1]).toBeGreaterThan(hs[2]);
    expect(f.pending()).toBe(1);
    unmount();
    expect(f.pending()).toBe(0);
  });

  it('asks for no frames while its screen is under another one, and resumes on top', () => {
    const f = fakeFrames();
    const { rerender } = render(
      <ScreenActiveContext.Provider value={false}>
        <ColorLoader4 />
      </ScreenActiveContext.Provider>,
    );
    expect(f.pending()).toBe(0);
    rerender(
      <ScreenActiveContext.Provider value={true}>
        <ColorLoader4 />
      </ScreenActiveContext.Provider>,
    );
    expect(f.pending()).toBe(1);
  });

  it('pauses while the page is hidden', () => {
    const f = fakeFrames();
    render(<ColorLoader4 />);
    let state: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(f.pending()).toBe(0);
    state = 'visible';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(f.pending()).toBe(1);
  });

  it('pauses while it is out of view', () => {
    const f = fakeFrames();
    let report: (entries: { isIntersecting: boolean }[]) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
          report = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    render(<ColorLoader4 />);
    expect(f.pending()).toBe(1);
    act(() => report([{ isIntersecting: false }]));
    expect(f.pending()).toBe(0);
    act(() => report([{ isIntersecting: true }]));
    expect(f.pending()).toBe(1);
  });
});
