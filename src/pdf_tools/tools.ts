// The tool records that the tool list in wiring/ lists, and nothing else: this door loads with
// the home screen, so what it reaches must stay light (each record loads its heavy code on use).

export { combineTool } from './combine/combineTool';
export { compressTool } from './compress/compressTool';
export { formTool } from './forms/formTool';
export { headerFooterTool } from './headerfooter/headerFooterTool';
export { ocrTool } from './ocr/ocrTool';
export { organizeTool } from './organize/organizeTool';
export { pageNumbersTool } from './pagenumbers/pageNumbersTool';
export { protectTool } from './passwords/protectTool';
export { unlockTool } from './passwords/unlockTool';
export { photosTool } from './photos/photosTool';
export { printTool, repairTool } from './printrepair/printRepairTools';
export { scanTool } from './scan/scanTool';
export { splitTool } from './split/splitTool';
export { extractPicturesTool, toPicturesTool } from './topictures/picturesTools';
export { watermarkTool } from './watermark/watermarkTool';
