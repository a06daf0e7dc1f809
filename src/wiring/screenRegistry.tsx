/**
 * Which component draws each kind of screen: home and the view screen, and every tool's, from the
 * tool list. A screen kind that nothing draws fails typecheck here.
 */

import type { AllScreens, ViewScreen } from '../core';
import { HomeScreen, onDemand, screenOnDemand } from '../core';
import { homeTiles, listedToolScreens } from './toolRegistry';

// The viewer, its bars and reading sheets load with the first document, not with the home screen;
// the file's name and Back show meanwhile.
const ViewScreenOnDemand = screenOnDemand(
  ({ view }: { view: ViewScreen }) => view.file.name,
  onDemand(() => import('./ViewScreenView')),
  (module) => module.ViewScreenView,
);

export const screenComponents: AllScreens = {
  home: { draw: () => <HomeScreen tiles={homeTiles()} /> },
  view: { draw: ({ screen }) => <ViewScreenOnDemand view={screen} /> },
  ...listedToolScreens(),
};
