// Process-wide controller registry: one instance per controller type.

export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

type Ctor<T> = new () => T;

const instances = new Map<Function, Controller>();
// Which screen entry registered which types, so leaving the stack removes them.
const owners = new Map<number, Set<Function>>();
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

/** The registered instance of `type`, or a new one (its `onInit` run). */
export function put<T extends Controller>(type: Ctor<T>, owner: number | null = currentOwner): T {
  const existing = instances.get(type);
  if (existing) return existing as T;
  const created = new type();
  instances.set(type, created);
  if (owner !== null) {
    let set = owners.get(owner);
    if (!set) owners.set(owner, (set = new Set()));
    set.add(type);
  }
  created.onInit?.();
  return created;
}

/** The registered instance of `type`; throws when none is registered. */
export function find<T extends Controller>(type: Ctor<T>): T {
  const existing = instances.get(type);
  if (!existing) throw new Error(`${type.name} not found. You need to call put(${type.name}) first`);
  return existing as T;
}

export function isRegistered(type: Function): boolean {
  return instances.has(type);
}

/** Removes one type, running its `onClose`. */
export function remove(type: Function): void {
  const existing = instances.get(type);
  if (!existing) return;
  instances.delete(type);
  for (const set of owners.values()) set.delete(type);
  try {
    existing.onClose?.();
  } catch (e) {
    console.log(String(e));
  }
}

/** Removes every type that the screen entry `owner` registered. */
export function removeOwned(owner: number): void {
  const set = owners.get(owner);
  owners.delete(owner);
  if (!set) return;
  for (const type of set) remove(type);
}

/** Clears everything (tests). */
export function resetRegistry(): void {
  for (const type of [...instances.keys()]) remove(type);
  owners.clear();
}
