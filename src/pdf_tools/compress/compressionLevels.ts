import type { CompressPreset } from '../../platform/imageCodecs';

/** The three compression levels, in the order the sheet shows them. */
export type CompressionLevel = 'light' | 'recommended' | 'strong';

export interface CompressionLevelInfo {
  level: CompressionLevel;
  label: string;
  description: string;
  preset: CompressPreset;
  /**
   * Longest side, in pixels, of a black-and-white picture. One bit a pixel needs about twice the
   * resolution of grey to keep small print readable: on an A4 page these are about 400, 300 and
   * 200 dpi.
   */
  bilevelMaxSide: number;
}

export const CompressionLevels: readonly CompressionLevelInfo[] = [
  {
    level: 'light',
    label: 'Light',
    description: 'Best quality, smaller file',
    preset: { maxSide: 2400, quality: 0.85 },
    bilevelMaxSide: 4680,
  },
  {
    level: 'recommended',
    label: 'Recommended',
    description: 'Good quality, much smaller',
    preset: { maxSide: 1600, quality: 0.72 },
    bilevelMaxSide: 3508,
  },
  {
    level: 'strong',
    label: 'Strong',
    description: 'Smallest file, lower picture quality',
    preset: { maxSide: 1000, quality: 0.5 },
    bilevelMaxSide: 2339,
  },
];

/** The preset of a level, or undefined for anything that is not one of the three level ids. */
export function presetFor(level: unknown): CompressPreset | undefined {
  return CompressionLevels.find((info) => info.level === level)?.preset;
}

/** The longest side of black-and-white pictures at a level, or undefined for an unknown level. */
export function bilevelMaxSideFor(level: unknown): number | undefined {
  return CompressionLevels.find((info) => info.level === level)?.bilevelMaxSide;
}
