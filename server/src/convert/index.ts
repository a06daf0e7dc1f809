/** Office conversion: what the rest of the service uses. */
export { Converter } from './converter.ts';
export { convertFeature } from './convertFeature.ts';
export { type ConvertRoutesOptions, convertRoutes, type Guard } from './convertRoutes.ts';
export { type ConvertService, startConvertService } from './convertService.ts';
export { type ConvertSettings, readConvertSettings } from './convertSettings.ts';
export { OfficePool } from './officePool.ts';
