// Device services. Each has a Capacitor face (phone), a browser face and an in-memory face (tests).

export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SqlDatabase {
  /** Runs one statement with bound values. */
  run(sql: string, params?: unknown[]): Promise<void>;
  /** Runs a query; rows as column-to-value maps. */
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export interface Sqlite {
  /** Opens (creating if needed) the named database file. */
  open(name: string): Promise<SqlDatabase>;
  /**
   * Whether the named file was ever stored, told without loading the engine. A face whose opening
   * costs a download (the browser's wasm engine) has it; the others open at once.
   */
  exists?(name: string): Promise<boolean>;
}

export interface NotificationChannelGroup {
  key: string;
  name: string;
}

export interface NotificationChannel {
  key: string;
  name: string;
  description: string;
  groupKey: string;
  /** 0xAARRGGBB */
  defaultColor: number;
  ledColor: number;
}

export interface LocalNotifications {
  init(icon: string | null, channels: NotificationChannel[], groups: NotificationChannelGroup[]): Promise<void>;
  show(title: string, body: string): Promise<void>;
  /** Clears the app's notifications that are shown in the tray. */
  clearAll(): Promise<void>;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface Push {
  /** Initialises the push service and returns the registration token (throws on failure or no token). */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (m: PushMessage) => void): () => void;
  /** Messages the user opened from the tray. */
  onMessageOpened(handler: (m: PushMessage) => void): () => void;
}

/**
 * 'denied': not granted, asking again may show the system prompt; 'deniedForever': the system will
 * not prompt again (settings only); 'prompt': never asked yet (may be asked, like 'denied').
 */
export type PermissionState = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  /** Whether the device's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  /**
   * Asks for the location permission; with `background`, also for the location while the app is
   * closed, where the platform grants that apart (the driver's background report).
   */
  requestPermission(options?: { background?: boolean }): Promise<PermissionState>;
  /** The current position; rejects on failure. */
  current(timeoutMs: number): Promise<Position>;
}

export interface MapLauncher {
  /** Names of the map apps that can show a marker (a browser offers the OpenStreetMap page). */
  installedMaps(): Promise<string[]>;
  /** Whether the Google Maps app (or, in a browser, the map page) can be opened. */
  isAvailable(): Promise<boolean>;
  /** Opens an external map app with a marker at the point. */
  showMarker(latitude: number, longitude: number, title: string, description?: string): Promise<void>;
}

export interface UrlLauncher {
  /** Opens a web page, a store page or "tel://" in the system. */
  open(url: string): Promise<boolean>;
}

/** Web pages opened outside the app: the payment gateway's pages. */
export interface ExternalBrowser {
  /** Whether the system can open the page outside the app. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the page: the system browser on a phone, a new tab in a browser. False when it could not. */
  open(url: string): Promise<boolean>;
}

export interface Share {
  share(text: string, subject?: string): Promise<void>;
}

export interface AppInfo {
  /** The app's version text, e.g. "2.1.0". */
  version(): Promise<string>;
  /** Asks the system to close the app. */
  exit(): void;
  /** Hardware back; returns an unsubscribe. */
  onBack(handler: () => void): () => void;
  /**
   * The app comes back in front of the member (from the system browser, another app, another tab);
   * returns an unsubscribe.
   */
  onForeground(handler: () => void): () => void;
  /** The device's network comes back after it was gone; returns an unsubscribe. */
  onOnline(handler: () => void): () => void;
}

export interface PickedImage {
  /** The image bytes as Base64 (no data: prefix). */
  base64: string;
  mimeType: string;
}

export interface ImagePicker {
  /** Lets the user pick an image from the gallery; null when cancelled. */
  pick(): Promise<PickedImage | null>;
}

export interface PeriodicTask {
  /** The registration's unique name. */
  uniqueName: string;
  /** The task the entry runs. */
  taskName: string;
  /** About every this many minutes. */
  minutes: number;
  /** Where the task sends its report (the server's API root). */
  apiRoot: string;
}

/**
 * The platform's background task scheduler. The task runs in a context of its own, started from its
 * entry (a script of the app's files), and reads only the runner's own key-value store, which these
 * operations fill.
 */
export interface Scheduler {
  /** Prepares the scheduler with the task entry. */
  initialize(entry: string): Promise<void>;
  /** Cancels every background task of the app. */
  cancelAll(): Promise<void>;
  /** Registers the periodic task; the first run may come at once. */
  registerPeriodic(task: PeriodicTask): Promise<void>;
  /**
   * Keeps the signed-in number and the session's token in the task's store; "" removes each (a
   * server that issues no session leaves the token empty).
   */
  storeNumber(cellphone: string, session?: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The full address, its values already percent-encoded. */
  url: string;
  headers: Record<string, string>;
  /** Only POSTs carry one, and only where an operation names it. */
  body?: string;
  /** Ends the request early; the promise then rejects with the signal's reason. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** The body as text, exactly as the server wrote it. */
  text: string;
  /** The reply's headers that the face can read, by lower-case name. */
  headers?: Record<string, string>;
}

/** Sends one request; rejects only when no reply came (no connection, aborted). */
export interface Http {
  request(r: HttpRequest): Promise<HttpReply>;
  /**
   * Sends a GET ahead of the code that will ask for it, while that code is still on its way (a
   * browser page); that request then takes the reply. A face without it sends each request when
   * it is made. The reply is kept until that request comes or `dropAhead` is called; only a
   * request with the same bearer takes it. Resolves once the reply has come or the send has
   * failed; never rejects.
   */
  prefetch?(url: string, headers?: Record<string, string>): Promise<void>;
  /**
   * The reply asked for ahead for this GET (with these headers) if it has come already and
   * `usable` takes it, handed over at once, so that a screen draws it in its first frame; null
   * otherwise, and the reply, if any, stays for the request itself.
   */
  takeReady?(url: string, headers: Record<string, string>, usable: (reply: HttpReply) => boolean): HttpReply | null;
  /** The start has moved on: replies asked for ahead and not taken are dropped. */
  dropAhead?(): void;
  /**
   * Requests made from now until the next frame has been drawn go out after it, in the order
   * they were made: a screen being drawn then spends its frame on drawing. A face without it
   * sends each request when it is made.
   */
  holdUntilDrawn?(): void;
}

export interface Platform {
  kind: 'capacitor' | 'browser' | 'memory';
  preferences: Preferences;
  sqlite: Sqlite;
  notifications: LocalNotifications;
  push: Push;
  geolocation: Geolocation;
  maps: MapLauncher;
  urls: UrlLauncher;
  browser: ExternalBrowser;
  share: Share;
  app: AppInfo;
  images: ImagePicker;
  scheduler: Scheduler;
  http: Http;
}

/** The one notification channel and group of the app. */
export const NOTIFICATION_GROUP: NotificationChannelGroup = { key: 'basic_channel_group', name: 'Basic group' };
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  key: 'basic_channel',
  name: 'Basic notifications',
  description: 'Notification channel for basic tests',
  groupKey: 'basic_channel_group',
  defaultColor: 0xff9d50dd,
  ledColor: 0xffffffff,
};

/** 0xAARRGGBB as "#RRGGBB". */
export function argbToHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}
