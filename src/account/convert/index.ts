export { ConversionRows } from './ConversionRows';
export { convertFile } from './convertFile';
export { convertTo } from './convertFlows';
export { exportTool, officeTool } from './convertTools';
export { ExportSheet } from './ExportSheet';
