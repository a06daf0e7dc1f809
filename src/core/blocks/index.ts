export { type Action, AllToolsSheet } from './AllToolsSheet';
export { AppBar } from './AppBar';
export { BarButton } from './BarButton';
export { BottomSheet } from './BottomSheet';
export { IconButton } from './IconButton';
export { ProgressOverlay } from './ProgressOverlay';
export { RowItem } from './RowItem';
export { type Swatch, SwatchGroup } from './SwatchGroup';
export { type Tool, ToolTile } from './ToolTile';
