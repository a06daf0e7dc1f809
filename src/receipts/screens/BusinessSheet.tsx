/*
 * Draws the edit sheet for the open business straight from the maker store. Each control shows a
 * value from `prefs.business` and writes back through `maker.setBusinessField`, so the sheet holds
 * no draft and closing it only clears the `sheetOpen` flag. The text inputs come from one table
 * and the two colours from a pair of keys, while a logo passes through the file picker and
 * `readLogo` before it is stored. The logo and archive buttons are disabled while the shell is
 * busy; the text and colour inputs stay usable.
 */
import { Archive, ImagePlus } from 'lucide-react';
import { useId } from 'react';
import { BottomSheet, useBusy, useShell } from '../../core';
import { scalePictureToPng } from '../../platform/logoPicture';
import type { BusinessProfile } from '../documents';
import { readLogo } from '../maker/logo';
import { BusinessLimits } from '../maker/makerRules';
import type { BusinessField } from '../maker/makerStore';
import { useMaker, useMakerApi } from './makerContext';

/**
 * `Extract` keeps only names that are also in `BusinessField`. If one is dropped from that union
 * it vanishes here too, and its row in `TextFields` stops compiling.
 */
type TextField = Extract<BusinessField, 'name' | 'tagline' | 'address' | 'phones' | 'email' | 'tin'>;

/**
 * The order here is the order on screen. `key` picks the profile value, its length limit and the
 * input's id; everything besides `key` and `label` is spread onto the `<input>`, so a property
 * added here has to be a valid input attribute.
 */
const TextFields: {
  key: TextField;
  label: string;
  placeholder?: string;
  type?: string;
  inputMode?: 'tel' | 'email';
  autoComplete?: string;
}[] = [
  {
    key: 'name',
    label: 'Business name',
    placeholder: 'e.g. Velkan & Sons Hardware',
    autoComplete: 'organization',
  },
  { key: 'tagline', label: 'What you sell (optional)' },
  { key: 'address', label: 'Address', autoComplete: 'street-address' },
  { key: 'phones', label: 'Phone numbers', type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  { key: 'email', label: 'Email', type: 'email', inputMode: 'email', autoComplete: 'email' },
  { key: 'tin', label: 'TIN' },
];

/**
 * Wants a hash and exactly six hex digits in either case: "#1A2b3C" passes, "#fff" and "red" do
 * not.
 */
const isHexColour = (value: string) => /^#[0-9a-f]{6}$/i.test(value);

/**
 * "Your business": the open business's letterhead, colours and logo, each edit applied at once
 * (there is no cancel), and archiving.
 */
export function BusinessSheet() {
  const shell = useShell();
  const busy = useBusy();
  const { maker } = useMakerApi();
  const business = useMaker((state) => state.prefs.business);
  const id = useId();
  const close = () => maker.setFlags({ sheetOpen: false });
  // `K` ties the value to the type of the field being set. `undefined` is let through as well,
  // which is how "Remove logo" clears the picture.
  const set = <K extends BusinessField>(field: K, value: BusinessProfile[K] | undefined) =>
    maker.setBusinessField(field, value);

  // The picker opens outside `shell.run`, so the "Reading the picture…" message covers only the
  // reading and not the time spent choosing.
  const pickLogo = async () => {
    const picked = await shell.platform.files.pickFiles('picture');
    const file = picked[0];
    // An empty pick leaves `picked[0]` undefined, and the present logo stays.
    if (!file) return;
    await shell.run('Reading the picture…', async () => {
      // The store is written only after `readLogo` resolves; if it rejects, `set` is never reached
      // and the old logo remains.
      set('logo', await readLogo(file.file, scalePictureToPng));
    });
  };

  return (
    <div className="receipts-overlay">
      <BottomSheet title="Your business" onClose={close}>
        <div className="rc-sheet">
          {TextFields.map(({ key, label, ...extra }) => (
            <div className="rc-field" key={key}>
              <label htmlFor={`${id}-${key}`}>{label}</label>
              <input
                id={`${id}-${key}`}
                className="rc-input"
                value={business[key]}
                maxLength={BusinessLimits[key]}
                onChange={(event) => set(key, event.target.value.slice(0, BusinessLimits[key]))}
                {...extra}
              />
            </div>
          ))}
          <div className="rc-row">
            {(['color', 'accent'] as const).map((key) => (
              <div className="rc-field rc-field--colour" key={key}>
                <label htmlFor={`${id}-${key}`}>{key === 'color' ? 'Main colour' : 'Accent'}</label>
                <div className="rc-colour">
                  <input
                    id={`${id}-${key}`}
                    type="color"
                    className="rc-colour__picker"
                    value={business[key]}
                    onChange={(event) => {
                      // Anything but a six-digit colour is dropped and the stored one stays. Lower
                      // case gives one spelling per colour: "#1A2B3C" is kept as "#1a2b3c".
                      if (isHexColour(event.target.value)) set(key, event.target.value.toLowerCase());
                    }}
                  />
                  <span className="rc-colour__hex" aria-hidden="true">
                    {business[key]}
                  </span>
                </div>
              </div>
            ))}
          </div>
          <div className="rc-logo">
            {business.logo ? <img className="rc-logo__image" src={business.logo} alt="Your logo" /> : null}
            <button type="button" className="button" onClick={() => void pickLogo()} disabled={busy}>
              <ImagePlus size={18} strokeWidth={2} aria-hidden="true" />
              {business.logo ? ' Change logo' : ' Add logo'}
            </button>
            {business.logo ? (
              <button
                type="button"
                className="rc-link"
                onClick={() => set('logo', undefined)}
                disabled={busy}
              >
                Remove logo
              </button>
            ) : null}
          </div>
          <div className="rc-sheet__end">
            {business.archived === true ? (
              <span />
            ) : (
              <button
                type="button"
                className="rc-link rc-link--danger"
                disabled={busy}
                onClick={() => void maker.archiveOpen()}
              >
                <Archive size={16} strokeWidth={2} aria-hidden="true" /> Archive this business
              </button>
            )}
            <button type="button" className="button button--primary" onClick={close}>
              Done
            </button>
          </div>
        </div>
      </BottomSheet>
    </div>
  );
}
