// The tool records that the tool list in wiring/ lists, and nothing else: this door loads with
// the home screen, so what it reaches must stay light (each record loads its heavy code on use).

export { exportTool, officeTool } from './convert/convertTools';
