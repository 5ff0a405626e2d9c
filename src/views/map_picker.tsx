// The map point picker: a dialog over OpenStreetMap (tiles from the settings' tile address) with a
// fixed centre marker, "انصراف" and "انتخاب".
import { useEffect, useRef, useState } from 'react';
import { overlays } from '../core/overlays';
import { platform } from '../platform';
import { ColorLoader4 } from '../common/color_loader_4';
import type { Point } from '../models/place';
import type { PickerMap } from './map_leaflet';
import { MapNote } from './map_note';
import './owner.css';
import { debugPrint } from '../core/debug';

/** Where a picker opens when neither a point nor the device position is known (Tehran). */
export const FALLBACK_CENTER: Point = { latitude: 35.6892, longitude: 51.389 };
export const POSITION_TIMEOUT_MS = 10_000;

async function devicePosition(): Promise<Point> {
  try {
    const p = await platform().geolocation.current(POSITION_TIMEOUT_MS);
    return { latitude: p.latitude, longitude: p.longitude };
  } catch (e) {
    debugPrint(String(e));
    return FALLBACK_CENTER;
  }
}

function PickerBody({ start, zoom, holder }: { start: Point | null; zoom: number; holder: { map: PickerMap | null } }) {
  const box = useRef<HTMLDivElement>(null);
  const [marker, setMarker] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // No tiles (no network, or the tile server is away): the map says so, and the marker, the zoom
  // and "انتخاب" keep working over the grey.
  const [tilesDown, setTilesDown] = useState(false);
  useEffect(() => {
    let gone = false;
    (async () => {
      try {
        const [lib, center] = await Promise.all([import('./map_leaflet'), start ? Promise.resolve(start) : devicePosition()]);
        if (gone || !box.current) return;
        holder.map = lib.createMap(box.current, center, zoom, (down) => {
          if (!gone) setTilesDown(down);
        });
        setMarker(lib.MARKER_ICON);
      } catch (e) {
        debugPrint(String(e));
        if (!gone) setFailed(true);
      }
    })();
    return () => {
      gone = true;
      holder.map?.destroy();
      holder.map = null;
    };
    // The same three for the picker's life: the map is made once.
  }, [start, zoom, holder]);
  return (
    <div className="map-picker" data-testid="map-picker">
      <div ref={box} className="map-picker-map" />
      {marker ? <img src={marker} className="map-picker-marker" alt="" aria-hidden="true" /> : null}
      {!marker && !failed ? (
        <div className="map-picker-wait">
          <ColorLoader4 />
        </div>
      ) : null}
      {failed ? <div className="map-picker-wait">نقشه بارگذاری نشد</div> : null}
      {tilesDown && !failed ? <MapNote /> : null}
    </div>
  );
}

/** Opens the picker; resolves with the point under the centre marker, or null when cancelled. */
export function pickPoint(title: string, center: Point | null, zoom: number): Promise<Point | null> {
  return new Promise((resolve) => {
    const holder: { map: PickerMap | null } = { map: null };
    let done = false;
    const finish = (p: Point | null) => {
      if (done) return;
      done = true;
      resolve(p);
    };
    overlays.dialog({
      title,
      dismissable: true,
      onDismiss: () => finish(null),
      content: () => <PickerBody start={center} zoom={zoom} holder={holder} />,
      buttons: [
        { text: 'انتخاب', kind: 'primary', onPress: () => finish(holder.map ? holder.map.center() : null) },
        { text: 'انصراف', kind: 'secondary', onPress: () => finish(null) },
      ],
    });
  });
}
