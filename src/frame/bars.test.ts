/*
 * Checks the bar heights: Android adds 50 px to the status bar (24 + 50 = 74), the others 45 (44 +
 * 45 = 89).
 */
import { describe, expect, it } from 'vitest';
import { applyDeviceInfo, bars } from './bars';

describe('bar measurements', () => {
  it.each`
    platform     | statusBarHeight | CustomBar
    ${'android'} | ${24}           | ${74}
    ${'ios'}     | ${44}           | ${89}
    ${'web'}     | ${0}            | ${45}
  `('$platform with a $statusBarHeight px status bar: CustomBar $CustomBar', ({ platform, statusBarHeight, CustomBar }) => {
    // Both fields of the shared bars are overwritten, so rows need no reset between them.
    applyDeviceInfo({ platform, statusBarHeight });
    expect(bars).toEqual({ StatusBar: statusBarHeight, CustomBar });
  });
});
