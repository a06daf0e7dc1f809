/*
 * Ties the customer name on the document form to the customers already known. The typed name lives
 * in the draft document and is looked up in the list from `useCustomers`; a hit brings the kept
 * phone number and, if that customer has documents, the button to repeat the last sale. Phone
 * edits go to the customer book and not to the document, with a local draft holding the text on
 * screen until the name changes.
 */
import { useId, useMemo, useState } from 'react';
import { CustomerLimits, customerList, findCustomer, matchCustomers } from '../customers/customers';
import { displayDateShort } from '../documents';
import { MakerLimits } from '../maker/makerRules';
import { useMaker, useMakerApi } from './makerContext';
import { SuggestInput } from './SuggestInput';

/** The customers of the open business, worked out again only when the ledger or the book moves. */
export function useCustomers() {
  // Entries and book are selected separately so that `useMemo` compares the stored references; one
  // selector returning a fresh object of both would defeat the memo.
  const entries = useMaker((state) => state.entries);
  const book = useMaker((state) => state.customers);
  return useMemo(() => customerList(entries, book), [entries, book]);
}

/**
 * The form's customer: the name with the known customers offered as it is typed (other spellings
 * of one name are one customer), their phone number, and their last sale to repeat.
 */
export function CustomerField({ label }: { label: string }) {
  const { maker } = useMakerApi();
  const typed = useMaker((state) => state.doc.customer);
  const customers = useCustomers();
  const id = useId();
  const known = useMemo(() => findCustomer(customers, typed), [customers, typed]);
  // A customer can be known from the ledger and have no record in the book, hence the fallback to
  // an empty string.
  const phones = useMaker((state) => (known ? (state.customers[known.key]?.phones ?? '') : ''));
  // `null` means "show the number from the book", while a string is what the user has typed. An
  // emptied box is '' and stays empty, because `??` passes over null but not ''.
  const [phoneDraft, setPhoneDraft] = useState<string | null>(null);
  return (
    <>
      <div className="rc-field rc-customer">
        <label htmlFor={`${id}-name`}>{label}</label>
        <SuggestInput
          id={`${id}-name`}
          value={typed}
          maxLength={MakerLimits.customer}
          placeholder="Customer name"
          listLabel="Customers"
          pool={customers}
          match={matchCustomers}
          keyOf={(one) => one.key}
          renderOption={(one) => (
            <>
              <span>{one.name}</span>
              <small>
                {one.documents === 1 ? '1 document' : `${one.documents} documents`}
                {one.last ? ` · last ${displayDateShort(one.last)}` : ''}
              </small>
            </>
          )}
          onType={(text) => {
            // The phone draft belongs to the name it was typed under; kept, it would appear beside
            // the next customer.
            setPhoneDraft(null);
            maker.setDoc({ customer: text });
          }}
          onChoose={(one) => {
            maker.chooseCustomer(one);
            setPhoneDraft(null);
          }}
        />
      </div>
      {typed.trim() !== '' ? (
        <div className="rc-row">
          <div className="rc-field">
            <label htmlFor={`${id}-phone`}>Customer’s phone (optional)</label>
            <input
              id={`${id}-phone`}
              className="rc-input"
              type="tel"
              inputMode="tel"
              value={phoneDraft ?? phones}
              maxLength={CustomerLimits.phones}
              placeholder="e.g. 076 123 456"
              onChange={(event) => {
                // Cut here as well as by `maxLength`, so the draft and the book get the same
                // limited text.
                const value = event.target.value.slice(0, CustomerLimits.phones);
                setPhoneDraft(value);
                // Saved on each keystroke. A known customer is addressed by their listed name, so
                // a number typed under another spelling goes to the same customer; a new one is
                // saved under the name as typed.
                maker.setCustomer(known?.name ?? typed, { phones: value });
              }}
            />
          </div>
          {known && known.documents > 0 ? (
            <div className="rc-field rc-field--end">
              <button type="button" className="button" onClick={() => void maker.repeatLastSale(known)}>
                Same items as last time
              </button>
            </div>
          ) : null}
        </div>
      ) : null}
    </>
  );
}
