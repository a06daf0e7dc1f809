export { ConversionRows } from './ConversionRows';
export { convertTo } from './convertFlows';
export { exportTool, officeTool } from './convertTools';
export { ExportSheet } from './ExportSheet';
