/*
 * Offers the remembered items while a document line is typed, and lets the same items be edited as
 * a price list in the ledger. Both sides read `useItems`, which joins prices and units from two
 * places in the store. `ItemField` writes to a line of the current document, while `ItemRow`
 * writes to the remembered items, so an edit in the price list shows in the next suggestions.
 */
import { useId, useMemo, useState } from 'react';
import { formatMoney } from '../documents';
import { type Item, itemList, matchItems, UNIT_MAX } from '../items/items';
import { MakerLimits, readAmount } from '../maker/makerRules';
import { useMaker, useMakerApi } from './makerContext';
import { SuggestInput } from './SuggestInput';

/** The remembered items with their units, worked out again only when either changes. */
export function useItems(): Item[] {
  // Selected apart from the units so that each keeps its stored reference and the memo below
  // holds.
  const prices = useMaker((state) => state.prefs.items);
  const units = useMaker((state) => state.itemUnits);
  return useMemo(() => itemList(prices, units), [prices, units]);
}

/** A line's item, with the remembered items and their prices offered as it is typed. */
export function ItemField({ index, value }: { index: number; value: string }) {
  // Typing sends only text to the line, by its zero-based `index`; choosing a suggestion sends the
  // whole item, with its price and unit.
  const { maker } = useMakerApi();
  const items = useItems();
  const currency = useMaker((state) => state.doc.currency);
  const id = useId();
  return (
    <div className="rc-field rc-customer">
      <label htmlFor={id} className="visually-hidden">
        Item {index + 1}
      </label>
      <SuggestInput
        id={id}
        value={value}
        maxLength={MakerLimits.item}
        placeholder="Item or service"
        listLabel={`Items for line ${index + 1}`}
        pool={items}
        match={matchItems}
        keyOf={(item) => item.name}
        renderOption={(item) => (
          <>
            <span>{item.name}</span>
            <small>
              {currency} {formatMoney(item.price)}
              {item.unit ? ` per ${item.unit}` : ''}
            </small>
          </>
        )}
        onType={(text) => maker.setLineItem(index, text)}
        onChoose={(item) => maker.chooseItem(index, item)}
      />
    </div>
  );
}

/**
 * Rows drawn at once. With 65 matches, 40 are drawn and the hint mentions the other 25.
 */
const ITEMS_PAGE = 40;

/** The ledger's price list: every remembered item with its price and unit, editable. */
export function PriceListCard() {
  const items = useItems();
  const currency = useMaker((state) => state.prefs.currency);
  const [search, setSearch] = useState('');
  const id = useId();
  // `items.length` is passed so that the matches may be as many as the list itself. Cutting to a
  // page happens later, which lets the hint count what is left over.
  const shown = useMemo(
    () => (search.trim() === '' ? items : matchItems(items, search, items.length)),
    [items, search],
  );
  // Kept after the hooks, since the list may be empty on one render and filled on the next.
  if (items.length === 0) return null;
  return (
    <section className="rc-card" aria-labelledby={id}>
      <h2 className="rc-card__title" id={id}>
        Price list
      </h2>
      <p className="lg-hint">
        Kept from what you sold, in {currency}. Change a price or unit here and the next document offers it.
      </p>
      <input
        className="rc-input"
        type="search"
        aria-label="Search items"
        placeholder="Item name"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {shown.length === 0 ? <p className="lg-hint">Nothing matches.</p> : null}
      <ul className="lg-list">
        {shown.slice(0, ITEMS_PAGE).map((item) => (
          <ItemRow key={item.name} item={item} />
        ))}
      </ul>
      {shown.length > ITEMS_PAGE ? (
        <p className="lg-hint">Type part of a name to find the other {shown.length - ITEMS_PAGE}.</p>
      ) : null}
    </section>
  );
}

/**
 * One editable item. The price box has its own text while the unit box shows the store's value
 * directly. Edits and removal address the item by name, which is also the row's key, so the typed
 * price stays with its item as a search changes the list.
 */
function ItemRow({ item }: { item: Item }) {
  const { maker } = useMakerApi();
  // Read from the item only when the row mounts. Were the box bound to the stored number, typing
  // "12.50" would snap back to "12.5", and the dot in "12." could not be typed at all.
  const [price, setPrice] = useState(String(item.price));
  const id = useId();
  return (
    <li className="lg-row">
      <div className="lg-row__main">
        <div className="lg-row__text">
          <span className="lg-row__title">{item.name}</span>
        </div>
        <div className="rc-row lg-item">
          <div className="rc-field">
            <label htmlFor={`${id}-price`} className="visually-hidden">
              Price of {item.name}
            </label>
            <input
              id={`${id}-price`}
              className="rc-input"
              inputMode="decimal"
              value={price}
              onChange={(event) => {
                // The pattern below takes "1,200" and "12.5" but not "-5", ".5" or "12.345"; for
                // those the last accepted price stays in the store.
                const text = event.target.value;
                setPrice(text);
                // Kept only once it reads as an amount; "12." or "" on the way stays on screen.
                if (/^\d[\d,]*(\.\d{1,2})?$/.test(text.trim()))
                  maker.editItem(item.name, { price: readAmount(text) });
              }}
            />
          </div>
          <div className="rc-field">
            <label htmlFor={`${id}-unit`} className="visually-hidden">
              Unit of {item.name}
            </label>
            <input
              id={`${id}-unit`}
              className="rc-input"
              placeholder="Unit, e.g. bag"
              maxLength={UNIT_MAX}
              value={item.unit}
              onChange={(event) => maker.editItem(item.name, { unit: event.target.value })}
            />
          </div>
          <button
            type="button"
            className="button lg-row__action"
            aria-label={`Remove ${item.name} from the price list`}
            onClick={() => maker.removeItem(item.name)}
          >
            Remove
          </button>
        </div>
      </div>
    </li>
  );
}
