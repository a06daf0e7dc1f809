/**
 * Which component draws each kind of screen. A feature registers its screen with one import and
 * one line here.
 */
import type { ComponentType } from 'react';
import { ConvertScreenView } from '../account/ConvertScreenView';
import { HomeScreen } from '../core/home/HomeScreen';
import type { Screen } from '../core/shell/types';
import { OrganizeScreen } from '../pdf_tools/organize/OrganizeScreen';
import { LazyReceiptsScreen } from '../receipts/ledger/screens/LazyReceiptsScreen';
import { ViewScreenView } from './ViewScreenView';

export type ScreenComponents = {
  [K in Screen['k']]?: ComponentType<{ screen: Extract<Screen, { k: K }> }>;
};

export const screenComponents: ScreenComponents = {
  home: HomeScreen,
  view: ({ screen }) => <ViewScreenView view={screen} />,
  pages: OrganizeScreen,
  convert: ConvertScreenView,
  receipts: LazyReceiptsScreen,
};
