// Settings, read once at start from the build's environment. Defaults point at the local stand-in server.
import { API_ROOT_PATH } from '../providers/api_paths';
const env: Record<string, string | undefined> = ((import.meta as unknown as { env?: Record<string, string> }).env ?? {}) as Record<string, string | undefined>;

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8080';
}

function read(key: string, fallback: string): string {
  const v = env[key];
  return v !== undefined && v !== '' ? v : fallback;
}

export interface Settings {
  /** Scheme and host of the freight server. */
  serverBase: string;
  productWebAddress: string;
  googlePlayPage: string;
  appStorePage: string;
  /** The app's page in the Cafe Bazaar store. */
  bazaarPage: string;
  /** Smart-card, driver, vehicle and passport inquiry pages. */
  inquiryTruckCard: string;
  inquiryDriverCard: string;
  inquiryVehicle: string;
  inquiryPassport: string;
  /** Training and health-card inquiry pages of the road-transport smart-card service. */
  inquiryTraining: string;
  inquiryHealthCard: string;
  zarinpalMerchantId: string;
  zarinpalApiHost: string;
  zarinpalPayHost: string;
  placeSearchAddress: string;
  mapTileAddress: string;
  /** Where the browser face of push listens (the stand-in server's relay). */
  pushRelayAddress: string;
}

export function loadSettings(): Settings {
  const serverBase = read('VITE_SERVER_BASE', pageOrigin()).replace(/\/+$/, '');
  return {
    serverBase,
    productWebAddress: read('VITE_PRODUCT_WEB', 'https://kelvo.ir'),
    googlePlayPage: read('VITE_GOOGLE_PLAY', 'https://play.google.com/store/apps/details?id=ir.kelvo.app'),
    appStorePage: read('VITE_APP_STORE', 'https://apps.apple.com/app/kelvo'),
    bazaarPage: read('VITE_BAZAAR', 'https://cafebazaar.ir/app/ir.kelvo.app'),
    inquiryTruckCard: read('VITE_INQUIRY_TRUCK_CARD', 'https://inquiry.rmto.ir/truck'),
    inquiryDriverCard: read('VITE_INQUIRY_DRIVER_CARD', 'https://inquiry.rmto.ir/driver'),
    inquiryVehicle: read('VITE_INQUIRY_VEHICLE', 'https://inquiry.rmto.ir/vehicle'),
    inquiryPassport: read('VITE_INQUIRY_PASSPORT', 'https://inquiry.rmto.ir/passport'),
    inquiryTraining: read('VITE_INQUIRY_TRAINING', 'https://inquiry.rmto.ir/training'),
    inquiryHealthCard: read('VITE_INQUIRY_HEALTH_CARD', 'https://inquiry.rmto.ir/health'),
    zarinpalMerchantId: read('VITE_ZARINPAL_MERCHANT', '00000000-0000-0000-0000-000000000000'),
    zarinpalApiHost: read('VITE_ZARINPAL_API', serverBase),
    zarinpalPayHost: read('VITE_ZARINPAL_PAY', serverBase),
    placeSearchAddress: read('VITE_PLACE_SEARCH', serverBase + '/dev/places/search'),
    mapTileAddress: read('VITE_MAP_TILES', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    pushRelayAddress: read('VITE_PUSH_RELAY', serverBase + '/dev/push'),
  };
}

export let settings: Settings = loadSettings();

/** Tests point the client at their own server. */
export function setSettings(patch: Partial<Settings>): void {
  settings = { ...settings, ...patch };
}

export function apiRoot(): string {
  return settings.serverBase + API_ROOT_PATH;
}

/** The hub lives on the same host as the server. */
export function hubAddress(): string {
  return settings.serverBase + '/signalr/chathub';
}
