// The in-memory face for tests: every service records what it was asked and has knobs to steer it.
import { version as packageVersion } from '../../package.json';
import type { Platform, PermissionState, PickedImage, Position, PushMessage, NotificationChannel, NotificationChannelGroup } from '../platform/types';
import { recordingScheduler, type RecordingScheduler } from '../platform/scheduler';
import { memorySqlite } from './sqlite_memory';
import { fetchHttp } from '../platform/http';

/**
 * The services read these fields at the moment of each call, so a test can change a knob halfway
 * through and the next call follows it. Nothing here resets the records; a test that needs empty
 * ones builds a new platform.
 */
export interface MemoryKnobs {
  /** Stored preferences. */
  prefs: Map<string, string>;
  /** When set, preference reads fail with this text. */
  prefsFailure: string | null;

  /**
   * Null until init is called; a second init replaces the record, so just the last call can be
   * checked.
   */
  notificationsInit: { icon: string | null; channels: NotificationChannel[]; groups: NotificationChannelGroup[] } | null;
  notificationsShown: { title: string; body: string }[];
  /**
   * Counts the clearAll calls. Clearing leaves notificationsShown as it is, so what was shown
   * before can still be checked.
   */
  notificationsCleared: number;

  /** The token getToken yields; null makes it fail with `pushFailure`. */
  pushToken: string | null;
  pushFailure: string;
  /** Delivers a message to the foreground listeners. */
  emitPush(m: PushMessage): void;
  /** Delivers a message to the opened-from-tray listeners. */
  emitOpened(m: PushMessage): void;

  /**
   * Only serviceEnabled reports this. The position call looks at neither this nor the permission,
   * so to make a position fail, set `position` to null or the delay above the caller's limit.
   */
  locationServiceEnabled: boolean;
  permission: PermissionState;
  /** The permission a request ends in. */
  permissionAfterRequest: PermissionState;
  permissionRequests: number;
  /** Requests that asked for the location while the app is closed too. */
  backgroundPermissionRequests: number;
  /** The position `current` yields; null fails it (after `positionDelayMs`). */
  position: Position | null;
  positionDelayMs: number;
  positionFailure: string;

  googleMapsAvailable: boolean;
  markers: { latitude: number; longitude: number; title: string; description?: string }[];
  openedUrls: string[];
  /** Pages opened outside the app, and whether it can (false: the system refuses them). */
  openedPages: string[];
  browserAvailable: boolean;
  /** Whether opening is refused after the system said it could (a blocked pop-up). */
  browserBlocked: boolean;
  shared: { text: string; subject?: string }[];

  version: string;
  versionFailure: string | null;
  /**
   * Exit just counts, so the code after an exit call goes on running in a test.
   */
  exits: number;
  /** Presses the hardware back key. */
  pressBack(): void;
  /** Brings the app back to the foreground. */
  comeToForeground(): void;
  /** The network comes back. */
  comeOnline(): void;

  /** Images the picker hands out in order; an empty queue means the user cancelled. */
  pickedImages: (PickedImage | null)[];

  scheduler: RecordingScheduler;
}

export interface MemoryPlatform extends Platform {
  kind: 'memory';
  knobs: MemoryKnobs;
}

export function memoryPlatform(): MemoryPlatform {
  // The listeners sit in sets: the same function registered twice is called once, and one
  // unsubscribe removes it.
  const fg = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  const back = new Set<() => void>();
  const foreground = new Set<() => void>();
  const online = new Set<() => void>();
  const knobs: MemoryKnobs = {
    prefs: new Map(),
    prefsFailure: null,
    notificationsInit: null,
    notificationsShown: [],
    notificationsCleared: 0,
    pushToken: 'memory-token-0001',
    pushFailure: 'no push service',
    // The set is copied before the round, so a handler may unsubscribe or register others while it
    // runs: one removed midway is still called this time, one added waits for the next message.
    // Handlers run synchronously, and one that throws stops the rest and surfaces in the test. The
    // other emitters below work alike.
    emitPush: (m) => [...fg].forEach((h) => h(m)),
    emitOpened: (m) => [...opened].forEach((h) => h(m)),
    locationServiceEnabled: true,
    permission: 'granted',
    permissionAfterRequest: 'granted',
    permissionRequests: 0,
    backgroundPermissionRequests: 0,
    position: { latitude: 35.6892, longitude: 51.389 },
    positionDelayMs: 0,
    positionFailure: 'position unavailable',
    googleMapsAvailable: true,
    markers: [],
    openedUrls: [],
    openedPages: [],
    browserAvailable: true,
    browserBlocked: false,
    shared: [],
    version: packageVersion,
    versionFailure: null,
    exits: 0,
    pressBack: () => [...back].forEach((h) => h()),
    comeToForeground: () => [...foreground].forEach((h) => h()),
    comeOnline: () => [...online].forEach((h) => h()),
    pickedImages: [],
    scheduler: recordingScheduler(),
  };
  // Called first in each preference method, so a failing write leaves the stored map untouched.
  // The check is against null, so even an empty text counts as a failure. Thrown inside async
  // methods, it reaches the caller as a rejected promise.
  const prefsCheck = () => {
    if (knobs.prefsFailure !== null) throw new Error(knobs.prefsFailure);
  };
  return {
    kind: 'memory',
    knobs,
    preferences: {
      async get(key) {
        prefsCheck();
        return knobs.prefs.get(key) ?? null;
      },
      async set(key, value) {
        prefsCheck();
        knobs.prefs.set(key, value);
      },
      async remove(key) {
        prefsCheck();
        knobs.prefs.delete(key);
      },
    },
    sqlite: memorySqlite(),
    notifications: {
      async init(icon, channels, groups) {
        knobs.notificationsInit = { icon, channels, groups };
      },
      async show(title, body) {
        knobs.notificationsShown.push({ title, body });
      },
      async clearAll() {
        knobs.notificationsCleared++;
      },
    },
    push: {
      async getToken() {
        if (knobs.pushToken === null) throw new Error(knobs.pushFailure);
        return knobs.pushToken;
      },
      onMessage(h) {
        fg.add(h);
        return () => fg.delete(h);
      },
      onMessageOpened(h) {
        opened.add(h);
        return () => opened.delete(h);
      },
    },
    geolocation: {
      async serviceEnabled() {
        return knobs.locationServiceEnabled;
      },
      async checkPermission() {
        return knobs.permission;
      },
      async requestPermission(options) {
        knobs.permissionRequests++;
        if (options?.background) knobs.backgroundPermissionRequests++;
        // The outcome overwrites the current permission, so a later checkPermission agrees with
        // it. A background request raises both counters.
        knobs.permission = knobs.permissionAfterRequest;
        return knobs.permission;
      },
      current(timeoutMs) {
        return new Promise((resolve, reject) => {
          // The position is picked up at the call: replacing the knob while the timer runs does
          // not change this answer. The failure text, however, is read when the timer fires.
          const p = knobs.position;
          // A delay equal to the limit still succeeds. The answer goes through a timer even at
          // delay 0, so it never arrives within the call, and the copy keeps a caller from
          // altering the knob's object.
          if (p && knobs.positionDelayMs <= timeoutMs) {
            setTimeout(() => resolve({ ...p }), knobs.positionDelayMs);
            return;
          }
          // With a position set, a delay of 200 and a limit of 100 reject after 100 ms with the
          // timeout text. With a null position, a delay of 50 and the same limit reject after 50
          // ms with positionFailure; a delay of 500 is capped at 100 but keeps that text.
          const wait = p ? timeoutMs : Math.min(knobs.positionDelayMs, timeoutMs);
          setTimeout(() => reject(new Error(p ? 'TimeoutException: no position within ' + timeoutMs + ' ms' : knobs.positionFailure)), wait);
        });
      },
    },
    maps: {
      async installedMaps() {
        return knobs.googleMapsAvailable ? ['googleMaps'] : [];
      },
      async isAvailable() {
        return knobs.googleMapsAvailable;
      },
      async showMarker(latitude, longitude, title, description) {
        knobs.markers.push({ latitude, longitude, title, description });
      },
    },
    urls: {
      async open(url) {
        knobs.openedUrls.push(url);
        return true;
      },
    },
    browser: {
      async canOpen() {
        return knobs.browserAvailable;
      },
      async open(url) {
        // A refused page is not recorded. When only browserBlocked is set, canOpen still says true
        // and the refusal shows up here.
        if (!knobs.browserAvailable || knobs.browserBlocked) return false;
        knobs.openedPages.push(url);
        return true;
      },
    },
    share: {
      async share(text, subject) {
        knobs.shared.push({ text, subject });
      },
    },
    app: {
      async version() {
        if (knobs.versionFailure !== null) throw new Error(knobs.versionFailure);
        return knobs.version;
      },
      exit() {
        knobs.exits++;
      },
      onBack(h) {
        back.add(h);
        return () => back.delete(h);
      },
      onForeground(h) {
        foreground.add(h);
        return () => foreground.delete(h);
      },
      onOnline(h) {
        online.add(h);
        return () => online.delete(h);
      },
    },
    images: {
      async pick() {
        // A queued null and an empty queue both give null, so a cancel can be placed between two
        // images.
        return knobs.pickedImages.shift() ?? null;
      },
    },
    scheduler: knobs.scheduler,
    http: fetchHttp,
  };
}
