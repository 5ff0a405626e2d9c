// A details screen's small map of the load's points (and the chosen driver's last position). The
// rows of the screen come first: the map's code is asked for only once they are drawn and the page
// is idle, and its box keeps its place meanwhile, so nothing moves when it arrives.
import { useEffect, useRef, useState } from 'react';
import { whenIdle } from '../core/idle';
import { POINT_COLORS, type MapPoint } from '../common/map_points';
import type { ColoredPoint, PointsMap } from './map_leaflet';
import { MapNote } from './map_note';
import './details_map.css';
import { debugPrint } from '../core/debug';

/** Changes only when what is drawn changes (the points arrive in new arrays at every redraw). */
const pointsKey = (points: readonly MapPoint[]) => points.map((p) => `${p.kind}:${p.point.latitude},${p.point.longitude}`).join(';');

const colored = (points: readonly MapPoint[]): ColoredPoint[] => points.map((p) => ({ ...p.point, color: POINT_COLORS[p.kind] }));

export function DetailsMap({ points }: { points: readonly MapPoint[] }) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<PointsMap | null>(null);
  const latest = useRef(points);
  latest.current = points;
  const [down, setDown] = useState(false);
  const any = points.length > 0;
  const key = pointsKey(points);

  useEffect(() => {
    if (!any) return;
    let gone = false;
    (async () => {
      try {
        await whenIdle();
        if (gone) return;
        const lib = await import('./map_leaflet');
        if (gone || !box.current) return;
        map.current = lib.createPointsMap(box.current, (d) => {
          if (!gone) setDown(d);
        });
        map.current.show(colored(latest.current));
      } catch (e) {
        // Without its code the map says so; the points stay in the legend.
        debugPrint(String(e));
        if (!gone) setDown(true);
      }
    })();
    return () => {
      gone = true;
      map.current?.destroy();
      map.current = null;
    };
  }, [any]);

  useEffect(() => {
    map.current?.show(colored(latest.current));
  }, [key]);

  if (!any) return null;
  return (
    <div className="details-map-box" data-testid="details-map">
      <div className="details-map" role="img" aria-label={'نقشه: ' + points.map((p) => p.label).join('، ')}>
        <div ref={box} className="details-map-canvas" />
        {down && <MapNote />}
      </div>
      <ul className="details-map-legend">
        {points.map((p) => (
          <li key={p.kind} data-testid={'map-point-' + p.kind}>
            <span className="details-map-dot" style={{ background: POINT_COLORS[p.kind] }} aria-hidden="true" />
            {p.label}
          </li>
        ))}
      </ul>
    </div>
  );
}
