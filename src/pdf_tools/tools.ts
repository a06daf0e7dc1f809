// The tool records that the tool list in wiring/ lists, and nothing else: this door loads with
// the home screen, so what it reaches must stay light (each record loads its heavy code on use).

export { combineTool } from './combine/combineTool';
export { compressTool } from './compress/compressTool';
export { formTool } from './forms/formTool';
export { ocrTool } from './ocr/ocrTool';
export { organizeTool } from './organize/organizeTool';
export { protectTool } from './passwords/protectTool';
export { unlockTool } from './passwords/unlockTool';
export { photosTool } from './photos/photosTool';
export { scanTool } from './scan/scanTool';
export { splitTool } from './split/splitTool';
