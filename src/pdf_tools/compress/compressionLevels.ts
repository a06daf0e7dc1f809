import type { CompressPreset } from '../../platform/imageCodecs';

/** The three compression levels, in the order the sheet shows them. */
export type CompressionLevel = 'light' | 'recommended' | 'strong';

export interface CompressionLevelInfo {
  level: CompressionLevel;
  label: string;
  description: string;
  preset: CompressPreset;
}

export const CompressionLevels: readonly CompressionLevelInfo[] = [
  {
    level: 'light',
    label: 'Light',
    description: 'Best quality, smaller file',
    preset: { maxSide: 2400, quality: 0.85 },
  },
  {
    level: 'recommended',
    label: 'Recommended',
    description: 'Good quality, much smaller',
    preset: { maxSide: 1600, quality: 0.72 },
  },
  {
    level: 'strong',
    label: 'Strong',
    description: 'Smallest file, lower picture quality',
    preset: { maxSide: 1000, quality: 0.5 },
  },
];

/** The preset of a level, or undefined for anything that is not one of the three level ids. */
export function presetFor(level: unknown): CompressPreset | undefined {
  return CompressionLevels.find((info) => info.level === level)?.preset;
}
