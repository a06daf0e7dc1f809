/**
 * Which component draws each kind of screen: home and the view screen, and every tool's, from the
 * tool list.
 */
import { HomeScreen } from '../core/home/HomeScreen';
import type { ScreenComponents } from '../core/sheets/sheetTypes';
import { homeTiles, toolScreens } from './toolRegistry';
import { ViewScreenView } from './ViewScreenView';

export const screenComponents: ScreenComponents = {
  home: { draw: () => <HomeScreen tiles={homeTiles()} /> },
  view: { draw: ({ screen }) => <ViewScreenView view={screen} /> },
  ...toolScreens(),
};
