/**
 * The stamp pictures of the receipts screen: the PAID stamp of a document and a stored stamp
 * design made again for an archived one. Both are worked out again only when what they show
 * changes, so typing in the form never re-renders a stamp.
 */
import {
  loadStamps,
  paidStampDesign,
  renderStampImpression,
  type StampDesign,
  type StampImpression,
  type StampRenderOptions,
  stampDateOf,
} from '../../editing';
import type { StringStore } from '../documents';
import { nameHash } from './makerRules';

export type StampRenderer = (design: StampDesign, options: StampRenderOptions) => Promise<StampImpression>;

export interface StampPictures {
  /** The PAID stamp for a business name, document number and date (the date at noon, local). */
  paidStampImage(businessName: string, number: string, date: string): Promise<string | undefined>;
  /** The stored design `stampId`, seeded by the number followed by the id; undefined when gone. */
  archivedStamp(stampId: string, number: string): Promise<string | undefined>;
}

export function createStampPictures(
  store: StringStore,
  render: StampRenderer = renderStampImpression,
): StampPictures {
  let last: { key: string; picture: Promise<string | undefined> } | undefined;
  return {
    paidStampImage(businessName, number, date) {
      const key = JSON.stringify([businessName, number, date]);
      if (last?.key === key) return last.picture;
      const design = paidStampDesign(businessName);
      const picture = render(design, { seed: nameHash(number), date: stampDateOf(date) ?? undefined }).then(
        (impression) => impression.src,
        (error) => {
          // A stamp that cannot be drawn leaves the document without it rather than unmade.
          console.warn('The PAID stamp could not be drawn', error);
          if (last?.key === key) last = undefined;
          return undefined;
        },
      );
      last = { key, picture };
      return picture;
    },
    async archivedStamp(stampId, number) {
      const design = loadStamps({ ...store, removeItem: () => {} }).find((one) => one.id === stampId);
      if (!design) return undefined;
      return (await render(design, { seed: nameHash(number + stampId) })).src;
    },
  };
}
