// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { resetRegistry } from '../core/registry';
import { Info, lists, strucks, trucks_Id, trucks_name } from '../common/lists';
import { SelectTruck, truckChoice } from './select_truck';
import { rowOf } from '../providers/json_text';

// The lists and `truckChoice` are module-level objects that outlive a render, so a value left by
// one case would leak into the next. The count starts at 3 and `show_number` is true; without the
// latter the count field is not drawn and `count()` throws.
beforeEach(() => {
  lists.reset();
  runInAction(() => {
    Info.replace([rowOf({ type_comp: 0 })]);
    trucks_name.replace(['کامیون', 'تریلی']);
    trucks_Id.replace(['1.0', '2.0']);
    strucks.replace([]);
    truckChoice.Id_truck = '0';
    truckChoice.Id_Struck = '0';
    truckChoice.show_number = true;
    truckChoice.truckCount = 3;
  });
});
// The screen is unmounted first, so nothing is still drawn from a controller when the registry is
// reset.
afterEach(() => {
  cleanup();
  resetRegistry();
});

/**
 * Looks the field up afresh on each call, since a `number` input has the role `spinbutton`.
 */
const count = () => screen.getByRole('spinbutton', { name: 'تعداد' }) as HTMLInputElement;

describe('the truck count field', () => {
  // A row holds the texts typed in turn, the text after blur and the count kept. An empty text
  // sets nothing, so "emptied and left" ends on the 3 from `beforeEach`.
  it.each([
    ['emptied, then 5 typed', ['', '5'], '5', 5],
    ['emptied and left', [''], '3', 3],
    ['above the limit', ['250'], '100', 100],
    ['zero', ['0'], '1', 1],
    ['a whole number in range', ['42'], '42', 42],
  ])('%s', (_n, typed, shownAfterBlur, kept) => {
    render(<SelectTruck />);
    for (const t of typed) {
      fireEvent.change(count(), { target: { value: t } });
      // what is typed stays as typed while editing
      expect(count().value).toBe(t);
    }
    // Blur drops the draft, so the field shows the stored count again: 250 typed becomes 100.
    fireEvent.blur(count());
    expect(count().value).toBe(shownAfterBlur);
    expect(truckChoice.truckCount).toBe(kept);
  });
});

describe('empty lists', () => {
  it('with no truck types loaded both cards say "موردی یافت نشد"', () => {
    runInAction(() => {
      trucks_name.clear();
      trucks_Id.clear();
      Info.replace([rowOf({ type_comp: 2 })]);
    });
    render(<SelectTruck />);
    // Two matches, because the truck card and the sub-truck card each draw their own message.
    expect(screen.getAllByText('موردی یافت نشد')).toHaveLength(2);
    expect(screen.queryByTestId('truck-chips')).toBeNull();
  });
});
