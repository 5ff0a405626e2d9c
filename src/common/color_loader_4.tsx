// The busy indicator: three dots that rise and fall one after another.
import { useContext, useEffect, useState } from 'react';
import { LOADER_CYCLE_MS } from './loader_motion';
import './color_loader_4.css';
import { DotType } from './dot_type';
import { ScreenActiveContext } from '../core/screen_hooks';

export const LOADER_COLORS = ['#FF5252', '#4CAF50', '#448AFF'] as const;

export interface DotProps {
  color: string;
  radius?: number;
  type?: DotType;
  icon?: string;
}

/** One filled circle, 10 by 10; only the colour shows. */
export function Dot({ color }: DotProps) {
  return <span className="loader-dot-shape" style={{ background: color }} />;
}

export interface ColorLoader4Props {
  dotOneColor?: string;
  dotTwoColor?: string;
  dotThreeColor?: string;
  duration?: number;
  dotType?: DotType;
  dotIcon?: string;
}

/**
 * The dots move by style-sheet animations of their transform alone, which the browser runs off
 * the page's main thread: a busy indicator is on screen exactly while the page's code is busiest
 * (a start, a screen's first load), and a frame-by-frame loop took its share of every frame from
 * that work. They pause while the indicator's screen is under another one or the page is hidden.
 */
export function ColorLoader4({
  dotOneColor = LOADER_COLORS[0],
  dotTwoColor = LOADER_COLORS[1],
  dotThreeColor = LOADER_COLORS[2],
  duration = LOADER_CYCLE_MS,
  dotType = DotType.circle,
}: ColorLoader4Props) {
  const screenActive = useContext(ScreenActiveContext);
  const [pageShown, setPageShown] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  useEffect(() => {
    const update = () => setPageShown(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  const paused = !screenActive || !pageShown;
  const timing = duration === LOADER_CYCLE_MS ? undefined : { animationDuration: `${duration}ms` };

  const colors = [dotOneColor, dotTwoColor, dotThreeColor];
  return (
    <div className="color-loader-4" role="progressbar" aria-busy="true" data-dot-type={dotType} data-paused={paused ? '' : undefined}>
      {colors.map((c, i) => (
        <span key={i} className="loader-dot" data-dot={i} style={timing}>
          <Dot color={c} type={dotType} radius={10} />
        </span>
      ))}
    </div>
  );
}
