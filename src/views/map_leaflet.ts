// Leaflet and its stylesheet, loaded only when a point picker opens.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { settings } from '../core/settings';
import type { Point } from '../common/owner_rules';

// The bundler renames the images, so Leaflet's own guess of their address would fail.
L.Icon.Default.mergeOptions({ iconUrl: markerIcon, iconRetinaUrl: markerIcon2x, shadowUrl: markerShadow });

export const MARKER_ICON = markerIcon;

/** How long a map waits for its first tile before it says the map is not there. */
export const TILE_WAIT_MS = 8000;

export interface PickerMap {
  center(): Point;
  destroy(): void;
}

/**
 * The tiles of `map` from the tile address of the settings. `onDown(true)` once no tile could be
 * had (every one asked for failed, or none came within TILE_WAIT_MS); `onDown(false)` when one
 * comes after all. Answers a function that stops the wait.
 */
function addTiles(map: L.Map, onDown: (down: boolean) => void): () => void {
  const layer = L.tileLayer(settings.mapTileAddress, { maxZoom: 19, attribution: '© OpenStreetMap' });
  let loaded = false;
  let down = false;
  const set = (d: boolean) => {
    if (d === down) return;
    down = d;
    onDown(d);
  };
  layer.on('tileload', () => {
    loaded = true;
    set(false);
  });
  layer.on('tileerror', () => {
    if (!loaded) set(true);
  });
  const timer = setTimeout(() => {
    if (!loaded) set(true);
  }, TILE_WAIT_MS);
  layer.addTo(map);
  return () => clearTimeout(timer);
}

function attribution(map: L.Map): void {
  // The attribution keeps its text without Leaflet's own link (a tiny English-named target).
  L.control.attribution({ prefix: false }).addTo(map);
}

export function createMap(el: HTMLElement, center: Point, zoom: number, onTilesDown: (down: boolean) => void = () => {}): PickerMap {
  // Persian names for the zoom buttons.
  const map = L.map(el, { zoomControl: false, attributionControl: false }).setView([center.latitude, center.longitude], zoom);
  L.control.zoom({ zoomInTitle: 'بزرگ‌نمایی', zoomOutTitle: 'کوچک‌نمایی' }).addTo(map);
  attribution(map);
  const stopWait = addTiles(map, onTilesDown);
  // Inside Ionic the map is created before its box has a size.
  const ro = new ResizeObserver(() => map.invalidateSize());
  ro.observe(el);
  return {
    center: () => {
      const c = map.getCenter();
      return { latitude: c.lat, longitude: c.lng };
    },
    destroy: () => {
      stopWait();
      ro.disconnect();
      map.remove();
    },
  };
}
