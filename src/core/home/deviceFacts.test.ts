import { describe, expect, it } from 'vitest';
import { androidMajorVersion, deviceClass } from './deviceFacts';

describe('androidMajorVersion', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', 14],
    ['Mozilla/5.0 (Linux; Android 9.0.1; SM-G960F)', 9],
    ['Mozilla/5.0 (Linux; Android 10 Build/QP1A)', 10],
    ['Android 13', 13],
    // Only the first "Android " counts, even when a later one would read.
    ['Android x; Android 12;', null],
    ['Mozilla/5.0 (Linux; Android 123; X)', null],
    ['Mozilla/5.0 (Linux; Android14; X)', null],
    ['Mozilla/5.0 (Linux; Android 14a; X)', null],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', null],
    ['', null],
  ])('%j gives %j', (userAgent, version) => {
    expect(androidMajorVersion(userAgent)).toBe(version);
  });
});

describe('deviceClass', () => {
  it.each([
    [600, 960, 'tablet'],
    [1280, 600, 'tablet'],
    [599, 2000, 'phone'],
    [390, 844, 'phone'],
  ])('%i x %i is a %s', (width, height, kind) => {
    expect(deviceClass({ width, height })).toBe(kind);
  });
});
