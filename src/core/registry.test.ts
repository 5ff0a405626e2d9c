/*
 * Pins down which screen entry owns a controller instance and when that instance is removed, using
 * both real navigation and bare owner numbers. The sample controllers write to a shared `log` as
 * they start and close, so a test can check that a callback ran, how often and in what order.
 * Registry and navigation are process-wide, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { find, isRegistered, ownerOfType, put, removeOwned, resetRegistry, withOwner } from './registry';
import { nav } from './navigation';
import { Routes } from '../routes/names';

let log: string[] = [];

class AController {
  n = 0;
  onInit() {
    log.push('A init');
  }
  onClose() {
    log.push('A close');
  }
}
class BController {
  onClose() {
    log.push('B close');
  }
}
class NeverPut {}

// The log is emptied last, because resetting the registry closes the remaining controllers and
// they write to it.
afterEach(() => {
  nav.reset();
  resetRegistry();
  log = [];
});

describe('registry', () => {
  it('a second registration gets the existing instance and does not init again', () => {
    const a = put(AController);
    a.n = 7;
    const again = put(AController);
    expect(again).toBe(a);
    expect(again.n).toBe(7);
    expect(find(AController)).toBe(a);
    expect(log).toEqual(['A init']);
  });

  it('finding a type that is not registered throws', () => {
    expect(() => find(NeverPut)).toThrow(/NeverPut not found/);
  });

  it('leaving the stack removes what the screen registered and runs onClose', async () => {
    nav.offAll(Routes.login, null);
    const home = nav.to(Routes.HomeView, null);
    const entry = nav.current!;
    // Neither `put` names an owner, so both take the entry set here.
    withOwner(entry.id, () => {
      put(AController);
      put(BController);
    });
    // A registration by another screen of an already registered type does not move ownership.
    put(AController, nav.stack[0].id);
    nav.back('done');
    expect(await home).toBe('done');
    // Controllers close in the order they were registered. The login entry shares A but is older
    // than the owner, so it does not keep it alive.
    expect(log).toEqual(['A init', 'A close', 'B close']);
    expect(isRegistered(AController)).toBe(false);
    expect(() => find(BController)).toThrow();
  });

  it.each([
    ['off', () => nav.off(Routes.DrvSaloonsView, null)],
    ['offAll', () => nav.offAll(Routes.login, null)],
  ])('%s removes the replaced screen’s controllers', (_name, replace) => {
    nav.offAll(Routes.login, null);
    nav.to(Routes.HomeView, null);
    withOwner(nav.current!.id, () => put(BController));
    replace();
    // Checked without awaiting: the removal has to be finished when the replacing call returns.
    expect(log).toEqual(['B close']);
    expect(isRegistered(BController)).toBe(false);
  });

  it('a registration shared by a newer entry outlives its owner, which hands it over', () => {
    // The numbers stand in for screen entries, and only their order matters: 102 counts as opened
    // after 101.
    const a = put(AController, 101);
    expect(put(AController, 102)).toBe(a);
    expect(ownerOfType(AController)).toBe(101);
    removeOwned(101);
    expect(log).toEqual(['A init']);
    expect(find(AController)).toBe(a);
    expect(ownerOfType(AController)).toBe(102);
    removeOwned(102);
    expect(log).toEqual(['A init', 'A close']);
    expect(isRegistered(AController)).toBe(false);
  });

  it('a sharer that leaves first takes nothing with it', () => {
    const a = put(AController, 201);
    put(AController, 202);
    // 202 merely shares the instance, so it is just dropped from the holders. When the owner 201
    // leaves, no holder remains and the instance is removed.
    removeOwned(202);
    expect(find(AController)).toBe(a);
    expect(ownerOfType(AController)).toBe(201);
    removeOwned(201);
    expect(isRegistered(AController)).toBe(false);
  });

  it('what a controller registers while it starts belongs to the same screen', () => {
    class Outer {
      onInit() {
        // No owner is passed: `put` runs `onInit` with the outer controller's entry as the current
        // owner, and this call picks that up.
        put(BController);
      }
    }
    nav.offAll(Routes.login, null);
    nav.to(Routes.HomeDrvView, null);
    put(Outer, nav.current!.id);
    expect(ownerOfType(BController)).toBe(nav.current!.id);
    nav.back();
    expect(isRegistered(Outer)).toBe(false);
    expect(isRegistered(BController)).toBe(false);
    expect(log).toEqual(['B close']);
  });

  it('a failing onClose does not stop the removal', () => {
    class Bad {
      onClose() {
        // The registration is deleted before `onClose` is called and the error is caught, so
        // `nav.back` does not throw here.
        throw new Error('boom');
      }
    }
    nav.offAll(Routes.login, null);
    nav.to(Routes.ComingSoonView, null);
    withOwner(nav.current!.id, () => put(Bad));
    nav.back();
    expect(isRegistered(Bad)).toBe(false);
  });
});
