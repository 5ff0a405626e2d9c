// Work that waits for the first screen starts only once it has settled.
import { describe, expect, it } from 'vitest';
import { afterFirstScreen, armFirstScreen, firstScreenSettled } from './idle';

describe('afterFirstScreen', () => {
  it('waits for the first screen once armed, and not again after it settled', async () => {
    const order: string[] = [];
    armFirstScreen();
    const waiting = afterFirstScreen().then(() => order.push('after'));
    await new Promise((r) => setTimeout(r, 5));
    order.push('settled');
    firstScreenSettled();
    await waiting;
    await afterFirstScreen().then(() => order.push('later'));
    expect(order).toEqual(['settled', 'after', 'later']);
  });
});
