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

export interface PickerMap {
  center(): Point;
  destroy(): void;
}

export function createMap(el: HTMLElement, center: Point, zoom: number): PickerMap {
  // Persian names for the zoom buttons; the attribution keeps its text without Leaflet's own link
  // (a tiny English-named target).
  const map = L.map(el, { zoomControl: false, attributionControl: false }).setView([center.latitude, center.longitude], zoom);
  L.control.zoom({ zoomInTitle: 'بزرگ‌نمایی', zoomOutTitle: 'کوچک‌نمایی' }).addTo(map);
  L.control.attribution({ prefix: false }).addTo(map);
  L.tileLayer(settings.mapTileAddress, { maxZoom: 19, attribution: '© OpenStreetMap' }).addTo(map);
  // Inside Ionic the map is created before its box has a size.
  const ro = new ResizeObserver(() => map.invalidateSize());
  ro.observe(el);
  return {
    center: () => {
      const c = map.getCenter();
      return { latitude: c.lat, longitude: c.lng };
    },
    destroy: () => {
      ro.disconnect();
      map.remove();
    },
  };
}
