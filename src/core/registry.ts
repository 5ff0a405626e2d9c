// Process-wide controller registry: one instance per controller type.
//
// Who owns a registration:
// - The screen entry whose `put` created the instance owns it; a `put` made while that instance's
//   `onInit` runs belongs to the same entry (a controller that registers the shared ones it needs).
// - A `put` of a registered type by another entry shares the instance (no second `onInit`) and makes
//   that entry one of its holders; ownership does not move.
// - When an entry leaves the stack (`removeOwned`), it stops holding what it shared, and what it owns
//   is removed (its `onClose` runs), unless an entry opened after it still holds it: the newest such
//   entry becomes the owner and the instance lives on, so no newer screen is left with a controller
//   removed under it; an older entry that shares it does not keep it.
// - A registration without an entry (`put` outside a screen, tests) lives until `remove`.
// Replacing screens (`nav.off`, `nav.offAll`) removes the leaving entries before the new one joins the
// stack, so a new screen of the type that left never shares its predecessor's instance: it gets a
// fresh one, whose `onInit` runs.
// `onInit` and `onClose` run as MobX actions, untracked: a screen registers its controller while it
// draws, and what the controller starts must neither count as a state change of the drawing nor make
// the drawing depend on what it reads.
import { runInAction } from 'mobx';
import { debugPrint } from './debug';

export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

type Ctor<T> = new () => T;

/** A controller's class: what the registry keys its instances by. */
export type ControllerType = Ctor<Controller>;

const instances = new Map<ControllerType, Controller>();
// The owner of each registered type (null: none), and the entries that hold it, oldest first.
const ownerOf = new Map<ControllerType, number | null>();
const holdersOf = new Map<ControllerType, number[]>();
let currentOwner: number | null = null;

/** Runs `fn` with `owner` as the screen that registrations belong to. */
export function withOwner<T>(owner: number | null, fn: () => T): T {
  const prev = currentOwner;
  currentOwner = owner;
  try {
    return fn();
  } finally {
    currentOwner = prev;
  }
}

function hold(type: ControllerType, owner: number): void {
  const list = holdersOf.get(type);
  if (!list) holdersOf.set(type, [owner]);
  else if (!list.includes(owner)) list.push(owner);
}

/** The registered instance of `type`, or a new one (its `onInit` run) owned by `owner`. */
export function put<T extends Controller>(type: Ctor<T>, owner: number | null = currentOwner): T {
  const existing = instances.get(type);
  if (existing) {
    if (owner !== null) hold(type, owner);
    return existing as T;
  }
  const created = new type();
  instances.set(type, created);
  ownerOf.set(type, owner);
  if (owner !== null) hold(type, owner);
  withOwner(owner, () => runInAction(() => created.onInit?.()));
  return created;
}

/** The registered instance of `type`; throws when none is registered. */
export function find<T extends Controller>(type: Ctor<T>): T {
  const existing = instances.get(type);
  if (!existing) throw new Error(`${type.name} not found. You need to call put(${type.name}) first`);
  return existing as T;
}

export function isRegistered(type: ControllerType): boolean {
  return instances.has(type);
}

/** The screen entry that owns the registration of `type`; null when none does or it is not registered. */
export function ownerOfType(type: ControllerType): number | null {
  return ownerOf.get(type) ?? null;
}

/** Removes one type, running its `onClose`. */
export function remove(type: ControllerType): void {
  const existing = instances.get(type);
  if (!existing) return;
  instances.delete(type);
  ownerOf.delete(type);
  holdersOf.delete(type);
  try {
    runInAction(() => existing.onClose?.());
  } catch (e) {
    debugPrint(String(e));
  }
}

/** The screen entry `owner` leaves the stack: see the ownership rule above. */
export function removeOwned(owner: number): void {
  const leaving: ControllerType[] = [];
  for (const [type, holders] of holdersOf) {
    const at = holders.indexOf(owner);
    if (at < 0) continue;
    holders.splice(at, 1);
    if (ownerOf.get(type) !== owner) continue;
    // Entry ids grow with each screen opened: a larger id is a newer screen.
    const newer = holders.filter((h) => h > owner);
    if (newer.length > 0) ownerOf.set(type, Math.max(...newer));
    else leaving.push(type);
  }
  for (const type of leaving) remove(type);
}

/** Clears everything (tests). */
export function resetRegistry(): void {
  for (const type of [...instances.keys()]) remove(type);
  ownerOf.clear();
  holdersOf.clear();
}
