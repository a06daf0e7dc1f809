/**
 * Which component draws each kind of screen: home and the view screen, and every tool's, from the
 * tool list. A screen kind that nothing draws fails typecheck here.
 */

import type { AllScreens } from '../core';
import { HomeScreen } from '../core';
import { homeTiles, listedToolScreens } from './toolRegistry';
import { ViewScreenView } from './ViewScreenView';

export const screenComponents: AllScreens = {
  home: { draw: () => <HomeScreen tiles={homeTiles()} /> },
  view: { draw: ({ screen }) => <ViewScreenView view={screen} /> },
  ...listedToolScreens(),
};
