// Leaflet and its stylesheet, loaded only when a map is drawn: a point picker, or a details
// screen's small map once its rows are on screen. It imports no module of the screens (only types
// and the settings), so no code the screens share is laid out with it.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { settings } from '../core/settings';
import type { Point } from '../models/place';

// The bundler renames the images, so Leaflet's own guess of their address would fail.
L.Icon.Default.mergeOptions({ iconUrl: markerIcon, iconRetinaUrl: markerIcon2x, shadowUrl: markerShadow });

export const MARKER_ICON = markerIcon;

/** How long a map waits for its first tile before it says the map is not there. */
export const TILE_WAIT_MS = 8000;

export interface PickerMap {
  center(): Point;
  destroy(): void;
}

/** A point drawn as a round mark of its colour. */
export interface ColoredPoint extends Point {
  color: string;
}

export interface PointsMap {
  /** Draws these points in place of the ones drawn before, all in view. */
  show(points: readonly ColoredPoint[]): void;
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

/** Zoom of a map that shows one point alone. */
const ONE_POINT_ZOOM = 12;
/** Pixels kept free between the points and the map's edges, and above them for the note. */
const EDGE_ROOM = 24;
const NOTE_ROOM = 56;

/**
 * A small map that only shows points: it does not move under a finger, so the screen around it
 * scrolls as before. Each point is a round mark in the colour of its kind.
 */
export function createPointsMap(el: HTMLElement, onTilesDown: (down: boolean) => void): PointsMap {
  const map = L.map(el, {
    zoomControl: false,
    attributionControl: false,
    dragging: false,
    touchZoom: false,
    doubleClickZoom: false,
    scrollWheelZoom: false,
    boxZoom: false,
    keyboard: false,
  });
  attribution(map);
  const marks = L.layerGroup().addTo(map);
  let shown: readonly ColoredPoint[] = [];
  // While the map says over its top edge that it has no tiles, the points keep clear of the note.
  let noteShown = false;
  const fit = () => {
    if (shown.length === 0) return;
    const at = shown.map((p) => L.latLng(p.latitude, p.longitude));
    const top = noteShown ? NOTE_ROOM : EDGE_ROOM;
    if (at.length === 1) {
      map.setView(at[0], ONE_POINT_ZOOM);
      if (noteShown) map.panBy([0, -(NOTE_ROOM - EDGE_ROOM) / 2], { animate: false });
    } else {
      map.fitBounds(L.latLngBounds(at), { paddingTopLeft: [EDGE_ROOM, top], paddingBottomRight: [EDGE_ROOM, EDGE_ROOM], maxZoom: 15 });
    }
  };
  const tilesDown = (down: boolean) => {
    noteShown = down;
    fit();
    onTilesDown(down);
  };
  let stopWait: (() => void) | null = null;
  const ro = new ResizeObserver(() => {
    map.invalidateSize();
    fit();
  });
  ro.observe(el);
  return {
    show: (points) => {
      shown = points;
      marks.clearLayers();
      for (const p of points) {
        L.circleMarker([p.latitude, p.longitude], {
          radius: 8,
          color: '#fff',
          weight: 2,
          fillColor: p.color,
          fillOpacity: 1,
          interactive: false,
        }).addTo(marks);
      }
      fit();
      // Tiles are asked for once the map has a view.
      if (!stopWait && points.length > 0) stopWait = addTiles(map, tilesDown);
    },
    destroy: () => {
      stopWait?.();
      ro.disconnect();
      map.remove();
    },
  };
}
