// @vitest-environment jsdom
// The request details screen and the owner load card drawn from generated rows: whatever the rows
// hold, the screen draws and never shows a word that stands for an unreadable value.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ScreenContext } from '../core/screen_hooks';
import { nav } from '../core/navigation';
import { find, resetRegistry } from '../core/registry';
import type { RouteName } from '../routes/names';
import { cardInputs } from '../common/load_cards';
import { ReqDetailsController } from '../controllers/req_details_controller';
import { quiet, startHarness, type Harness } from '../test/generated_replies';
import { GOOD_LOAD, GOOD_OFFER, LOAD_REALS, OFFER_REALS } from '../test/reply_server';
import { BAD_WORDS, jsonText, Obj, Raw, rowArb } from '../test/reply_shapes';
import { decodeList } from '../providers/task_provider';
import { ReqDetailsView } from './req_details_view';
import { Card_Sen } from './Card_Sen_view';

/**
 * One harness serves the whole file. The replies set on its server belong to a single test or run,
 * so each sets its own before it renders the details screen.
 */
let h: Harness;
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
  vi.restoreAllMocks();
});
// Unmounting comes first, so no mounted screen is left holding a controller when the registry is
// emptied.
afterEach(() => {
  cleanup();
  resetRegistry();
  nav.reset();
});

/**
 * Takes the body as finished text, not as an object: numbers such as `2.0` or `1e400` would not
 * survive being written again by JSON.stringify.
 */
const json = (body: string) => ({ status: 200, contentType: 'application/json; charset=utf-8', body });
const accepted = rowArb({ price: 1800000, family_m: 'کریمی', cellphone: '09131110002' }, ['price']);
const state = fc.constantFrom(1, 2, 3, 4, 6);

describe('generated rows', () => {
  it('the request details screen draws them', async () => {
    // The fixed seed makes the 40 runs draw the same rows every time, so a failure can be
    // repeated. All runs share one `it`, and `afterEach` comes only after the last, which is why
    // each run unmounts and resets the registry itself.
    await fc.assert(
      fc.asyncProperty(
        rowArb(GOOD_LOAD, LOAD_REALS),
        state,
        fc.array(rowArb(GOOD_OFFER, OFFER_REALS), { maxLength: 4 }),
        fc.array(accepted, { maxLength: 2 }),
        async (load, idStat, offers, driver) => {
          // The load keeps a state that shows the offers or the driver; everything else is generated.
          const loadBody = jsonText([new Obj([...load.entries.filter(([k]) => k !== 'id_stat'), ['id_stat', new Raw(idStat + '.0')]])]);
          // Picks the reply by operation name: the load, its offers, or the accepted driver. Other
          // operations get undefined, meaning no reply is supplied here.
          h.server.setGood((op) =>
            op === 'getDrvRequests' ? json(loadBody) : op === 'getListResp' ? json(jsonText(offers)) : op === 'getDrvReqInfo' ? json(jsonText(driver)) : undefined,
          );
          // The argument is a bare id, not a card's row, so the screen has nothing to draw until
          // the lookup answers.
          const entry = { id: 99, name: '/ReqDetailsView' as RouteName, args: 57 };
          const view = render(
            <ScreenContext.Provider value={entry}>
              <ReqDetailsView />
            </ScreenContext.Provider>,
          );
          // the screen sends its requests once its first frame is painted
          await vi.waitFor(() => expect(find(ReqDetailsController).requestId).toBe(57));
          await quiet(h);
          const c = find(ReqDetailsController);
          // A row that made the controller throw halfway could leave the loader up for good; this
          // shows that loading came to its end.
          expect(c.busy).toBe(false);
          // The screen holds what was sent (the load row as the reader gives it).
          expect(c.requestRows).toHaveLength(decodeList(loadBody).length);
          const text = view.container.textContent ?? '';
          expect(text).not.toMatch(BAD_WORDS);
          // The footer draws "برگشت" whichever body is chosen, so this holds for a full, an
          // incomplete and a missing load alike. It fails when a throw while drawing leaves the
          // page blank.
          expect(text).toMatch(/این سفارش|برگشت/);
          view.unmount();
          resetRegistry();
        },
      ),
      { seed: 515, numRuns: 40 },
    );
  }, 60_000);

  it('the owner load card draws every row the list keeps', () => {
    fc.assert(
      fc.property(rowArb(GOOD_LOAD, LOAD_REALS), fc.boolean(), (load, active) => {
        const row = decodeList(jsonText([load]))[0];
        const card = cardInputs(row, active);
        // A row for which `cardInputs` gives nothing has no card to draw, so the run passes
        // without rendering.
        if (!card) return;
        const view = render(<Card_Sen {...card} />);
        const text = view.container.textContent ?? '';
        // The card says "no truck type" for a missing one, never the word itself.
        expect(text).not.toMatch(BAD_WORDS);
        view.unmount();
      }),
      { seed: 515, numRuns: 300 },
    );
  });
});

// Rows the first long runs found; each drew "Infinity" or threw while drawing.
describe('rows that broke the card', () => {
  it.each([
    ['a truck type written out of range', 'trucks_name', '1e400'],
    ['a hall id that is a map with its own "toString"', 'id_saloon', '{"toString":true}'],
    ['a hall id that is a map with its own "valueOf"', 'id_saloon', '{"valueOf":1}'],
  ])('%s', (_n, key, raw) => {
    // The raw value is spliced into the text because JSON.stringify could not write it: 1e400 is
    // Infinity in JavaScript and would come out as null. For the second row, `"id_saloon":3`
    // becomes `"id_saloon":{"toString":true}`. The pattern ends at the first comma or brace, so
    // the value being replaced must contain neither.
    const body = JSON.stringify([{ ...GOOD_LOAD, id_saloon: 3 }]).replace(new RegExp(`"${key}":[^,}]*`), `"${key}":${raw}`);
    const view = render(<Card_Sen {...cardInputs(decodeList(body)[0], true)!} />);
    expect(view.container.textContent).not.toMatch(BAD_WORDS);
  });
});

describe('rows that broke the details screen', () => {
  it('maps with their own "toString" and "valueOf" in the load, the offers and the driver', async () => {
    // `id_stat` is set to a plain 3 so that the loop below finds `"id_stat":3` in the text and can
    // swap it. A parsed map whose own `toString` is not a function makes `String()` throw a
    // TypeError, which is what these values provoke.
    const load = JSON.stringify([{ ...GOOD_LOAD, id_stat: 3 }]).replace('"id_req":57', '"id_req":{"valueOf":1}');
    const offers = '[{"id_req_nerkh":{"toString":1},"price":{"valueOf":true},"type_tr":{"toString":"x"},"cellphone":{"toString":[]}}]';
    const driver = '[{"price":1800000.0,"family_m":{"toString":1},"cellphone":{"valueOf":2}}]';
    // Two passes: a state that is itself a map, then a readable state 2 with the same damaged
    // fields around it.
    for (const idStat of ['{"valueOf":3}', '2.0']) {
      const body = load.replace('"id_stat":3', '"id_stat":' + idStat);
      h.server.setGood((op) => (op === 'getDrvRequests' ? json(body) : op === 'getListResp' ? json(offers) : op === 'getDrvReqInfo' ? json(driver) : undefined));
      const view = render(
        <ScreenContext.Provider value={{ id: 98, name: '/ReqDetailsView' as RouteName, args: 57 }}>
          <ReqDetailsView />
        </ScreenContext.Provider>,
      );
      await vi.waitFor(() => expect(find(ReqDetailsController).requestId).toBe(57));
      await quiet(h);
      expect(find(ReqDetailsController).busy).toBe(false);
      expect(view.container.textContent).not.toMatch(BAD_WORDS);
      // The origin or destination must still appear: one bad field may not cost the owner the
      // readable rest of the load.
      expect(view.container.textContent).toContain('تهران');
      view.unmount();
      resetRegistry();
    }
  });
});
