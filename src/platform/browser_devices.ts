// The browser face's device services that the first screen never uses: position, maps, links,
// pages outside the app, sharing, images. The face loads them when one is first used, or when the
// page is idle after the first screen.
import type { Geolocation, MapLauncher, UrlLauncher, ExternalBrowser, Share, ImagePicker, PermissionState } from './types';

async function queryGeoPermission(): Promise<PermissionState> {
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'deniedForever' : 'prompt';
  } catch {
    return 'prompt';
  }
}

function currentPosition(timeoutMs: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject(new Error(e.message || 'position error ' + e.code)), {
      enableHighAccuracy: true,
      timeout: timeoutMs,
      maximumAge: 0,
    }),
  );
}

export const geolocation: Geolocation = {
  async serviceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  checkPermission: queryGeoPermission,
  async requestPermission() {
    // Browsers ask when a position is first requested.
    try {
      await currentPosition(10_000);
    } catch {
      /* the state below tells what the user chose */
    }
    const s = await queryGeoPermission();
    return s === 'prompt' ? 'denied' : s;
  },
  async current(timeoutMs) {
    const p = await currentPosition(timeoutMs);
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

/** The OpenStreetMap page with a marker at the point. */
export function osmMarkerUrl(latitude: number, longitude: number): string {
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}`;
}

export const maps: MapLauncher = {
  async installedMaps() {
    return ['openStreetMap'];
  },
  async isAvailable() {
    return true;
  },
  async showMarker(latitude, longitude) {
    window.open(osmMarkerUrl(latitude, longitude), '_blank', 'noopener');
  },
};

export const urls: UrlLauncher = {
  async open(url) {
    if (/^(tel|sms|mailto):/i.test(url)) {
      location.href = url.replace(/^tel:\/\//i, 'tel:');
      return true;
    }
    // With noopener the browser hands back no window, so there is nothing to check.
    window.open(url, '_blank', 'noopener');
    return true;
  },
};

/** Pages outside the app open in a new tab; a blocked pop-up hands back no window. */
export const tabBrowser: ExternalBrowser = {
  async canOpen(url) {
    return /^https?:\/\//i.test(url);
  },
  async open(url) {
    // Without "noopener" the window comes back (null when blocked); the link to this page is cut at once.
    const w = window.open(url, '_blank');
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      /* a window of another origin may refuse; it has no use for the link either way */
    }
    return true;
  },
};

export const share: Share = {
  async share(text, subject) {
    if (navigator.share) {
      try {
        await navigator.share({ text, title: subject });
      } catch (e) {
        if ((e as Error).name !== 'AbortError') throw e;
      }
      return;
    }
    await navigator.clipboard?.writeText(text);
  },
};

/** Lets the user choose an image file; Base64 without the data: prefix. */
export function readFileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => {
      const s = String(r.result);
      resolve(s.slice(s.indexOf(',') + 1));
    };
    r.onerror = () => reject(r.error ?? new Error('cannot read the file'));
    r.readAsDataURL(file);
  });
}

export const images: ImagePicker = {
  pick() {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let done = false;
      const finish = () => {
        done = true;
        input.remove();
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        finish();
        if (!f) return resolve(null);
        readFileAsBase64(f).then((base64) => resolve({ base64, mimeType: f.type || 'image/jpeg' }), reject);
      });
      input.addEventListener('cancel', () => {
        if (!done) {
          finish();
          resolve(null);
        }
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
