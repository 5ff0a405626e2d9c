// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChoiceList } from './choice_sheet';

// Renders ChoiceList, types into its search field and compares the options left, in list order,
// with the expected names. Each render is removed afterwards, so the next case finds a single
// search field.
afterEach(cleanup);

describe('the choice sheet search', () => {
  it.each([
    ['the Persian spelling', 'کرم', ['کرمان', 'کرمانشاه']],
    ['an Arabic keyboard', 'كرم', ['کرمان', 'کرمانشاه']],
    ['the Arabic yeh', 'يزد', ['یزد']],
    ['nothing that matches', 'زاهدان', []],
  ])('%s finds the names it spells', (_n, typed, found) => {
    render(<ChoiceList items={['تهران', 'کرمان', 'کرمانشاه', 'یزد']} onChoose={() => {}} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'جستجو' }), { target: { value: typed } });
    // The query form returns an empty list instead of throwing, which the case without matches
    // relies on.
    expect(screen.queryAllByRole('option').map((o) => o.textContent)).toEqual(found);
  });
});
