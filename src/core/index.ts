// What the rest of the app may use from core/: everything else in it is its own.

export {
  createServiceClient,
  heldBearer,
  type ServiceClient,
  serviceFaultOf,
  sessionBearer,
} from './account/serviceClient';
export { serviceHost, serviceOrigin, serviceUrl } from './account/serviceOrigin';
export type { AccountSession } from './account/session';
export { AppBar, BarButton, BottomSheet, IconButton, RowItem, SwatchGroup, ToolTile } from './blocks';
export { AllToolsSheet } from './blocks/AllToolsSheet';
export {
  drawnOnDemand,
  LoadingPart,
  modeOnDemand,
  type OnDemand,
  onDemand,
  PartNotLoaded,
  screenOnDemand,
  sheetOnDemand,
  startOnDemand,
  ToolNotLoaded,
} from './blocks/onDemand';
export { ProgressOverlay } from './blocks/ProgressOverlay';
export { baseName, countLabel, derivedName, formatSize, withExtension } from './files/fileNames';
export { RecentKey } from './files/recentStore';
export { type Stepped, useGesture } from './gesture/useGesture';
export { HomeScreen } from './home/HomeScreen';
export { ToolColours } from './home/toolColours';
export { startUsageReporting } from './home/usageReporting';
export { DamagedPagesBlank } from './run/resultNotes';
export { heldNotes, type Run, type RunNotes, type RunProgress, unnoted } from './run/run';
export { failWith, isUserFacingError } from './run/userFacingError';
export { pacedYield, yieldToEventLoop } from './run/yieldToEventLoop';
export type {
  AllScreens,
  AllSheets,
  ScreenComponents,
  ScreenKindsOf,
  SheetComponents,
  SheetKindsOf,
  SheetProps,
} from './sheets/sheetTypes';
export { UnlockSheet } from './sheets/UnlockSheet';
export { DiscardDialog } from './shell/DiscardDialog';
export { MessageBar } from './shell/MessageBar';
export { ShellProvider, useBusy, useShell, useShellState } from './shell/ShellContext';
export {
  createShell,
  defineFeatureState,
  NotAPdf,
  type ShellApi,
  type ShellOptions,
  type ToolStarter,
  type UnlockFlow,
} from './shell/shellStore';
export type { Screen, Sheet, SheetKind, ShellState, SignInState, ViewScreen } from './shell/types';
export type { ViewMode, ViewModeProps } from './shell/viewModeTypes';
export type { ToolEntry } from './tools/toolTypes';
export { createDrawQueue } from './viewer/drawQueue';
export { useNightReading } from './viewer/nightReading';
export { PageGridSheet } from './viewer/PageGridSheet';
export { PageViewer } from './viewer/PageViewer';
export { FindBar, GoToPageSheet, OutlineSheet, WebLinkSheet, ZoomControls } from './viewer/ViewerBars';
export { createViewerControl } from './viewer/viewerControl';
