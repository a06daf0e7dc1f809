/**
 * Which component draws each kind of screen. A feature registers its screen with one import and
 * one line here. The home entry is the start screen until the full home screen replaces it.
 */
import type { ComponentType } from 'react';
import { StartScreen } from '../start/StartScreen';
import type { Screen } from './types';
import { ViewScreenView } from './ViewScreenView';

export type ScreenComponents = {
  [K in Screen['k']]?: ComponentType<{ screen: Extract<Screen, { k: K }> }>;
};

export const screenComponents: ScreenComponents = {
  home: StartScreen,
  view: ({ screen }) => <ViewScreenView view={screen} />,
};
