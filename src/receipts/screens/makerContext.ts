import { createContext, useContext, useMemo } from 'react';
import { useStore } from 'zustand';
import type { BusinessSummary } from '../businesses/types';
import { displayedBusinesses, type MakerApi, type MakerState } from '../maker/makerStore';
import type { StampPictures } from '../maker/stampPictures';

export interface MakerContextValue {
  maker: MakerApi;
  stamps: StampPictures;
}

export const MakerContext = createContext<MakerContextValue | null>(null);

/** The receipt maker and its stamp pictures. */
export function useMakerApi(): MakerContextValue {
  const value = useContext(MakerContext);
  if (!value) throw new Error('useMakerApi needs the receipts screen above it.');
  return value;
}

/** A slice of the maker's state; the component redraws when that slice changes. */
export function useMaker<T>(select: (state: MakerState) => T): T {
  return useStore(useMakerApi().maker.store, select);
}

/** The business list for display, worked out again only when one of its parts changes. */
export function useDisplayedBusinesses(): BusinessSummary[] {
  const stored = useMaker((state) => state.stored);
  const openId = useMaker((state) => state.openId);
  const business = useMaker((state) => state.prefs.business);
  return useMemo(
    () => displayedBusinesses({ stored, openId, prefs: { business } }),
    [stored, openId, business],
  );
}
