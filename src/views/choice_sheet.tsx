// A bottom sheet with a search field above a list of choices.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { overlays } from '../core/overlays';
import { typedWords } from '../providers/typed_text';

// An observer: a list still loading when the sheet opens shows its items as they come.
export const ChoiceList = observer(function ChoiceList({ items, onChoose }: { items: readonly string[]; onChoose: (item: string) => void }) {
  const [query, setQuery] = useState('');
  // Typed with an Arabic keyboard ("ي", "ك"), a name still finds its Persian spelling.
  const q = typedWords(query.trim());
  const shown = q === '' ? items : items.filter((i) => i.includes(q));
  return (
    <div className="choice-sheet" style={{ display: 'flex', flexDirection: 'column', maxHeight: 500 }}>
      <input
        className="choice-sheet-search"
        aria-label="جستجو"
        placeholder="جستجو"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        style={{ margin: 12, minHeight: 48, boxSizing: 'border-box', padding: '8px 12px', border: '1px solid #bdbdbd', borderRadius: 8, font: 'inherit', fontSize: 14 }}
      />
      <div style={{ overflowY: 'auto', flex: 1 }} role="listbox">
        {shown.map((item, i) => (
          <button
            key={i + ':' + item}
            type="button"
            role="option"
            className="choice-sheet-item"
            onClick={() => onChoose(item)}
            style={{
              display: 'block',
              width: '100%',
              minHeight: 48,
              textAlign: 'start',
              padding: '12px 16px',
              border: 0,
              borderBottom: '1px solid #eee',
              background: 'none',
              font: 'inherit',
              fontSize: 14,
            }}
          >
            {item}
          </button>
        ))}
        {shown.length === 0 && <div style={{ padding: 16, color: '#757575' }}>موردی یافت نشد</div>}
      </div>
    </div>
  );
});

/** Opens the sheet; choosing closes it and hands the choice over. */
export function openChoiceSheet(items: readonly string[], onChoose: (item: string) => void): void {
  const id = overlays.sheet(
    () => (
      <ChoiceList
        items={items}
        onChoose={(item) => {
          overlays.closeSheet(id);
          onChoose(item);
        }}
      />
    ),
    undefined,
    { maxHeight: 500 },
  );
}
