/**
 * Which component draws each kind of screen: home and the view screen, and every tool's, from the
 * tool list. A screen kind that nothing draws fails typecheck here.
 */
import { HomeScreen } from '../core/home/HomeScreen';
import type { AllScreens } from '../core/sheets/sheetTypes';
import { homeTiles, listedToolScreens } from './toolRegistry';
import { ViewScreenView } from './ViewScreenView';

export const screenComponents: AllScreens = {
  home: { draw: () => <HomeScreen tiles={homeTiles()} /> },
  view: { draw: ({ screen }) => <ViewScreenView view={screen} /> },
  ...listedToolScreens(),
};
