/*
 * Checks the layout values worked out from the platform and the status bar height; they live in
 * one module-wide object, hence the reset before each test.
 */
import { beforeEach, expect, it } from 'vitest'
import { fillGlobalData, globalData, resetGlobalData } from './globalData'

beforeEach(resetGlobalData)

// The sum is cut, not rounded: 24.7 + 44 = 68.7 gives 68.
it.each([
  ['Android, 24.7 px status bar', { platform: 'android', statusBarHeight: 24.7 }, { navH: 68, statusBarHeight: 24, isandroid: true }],
  ['iPhone, 47 px status bar', { platform: 'ios', statusBarHeight: 47 }, { navH: 95, statusBarHeight: 47, isandroid: false }],
  ['platform name in another case', { platform: 'Android', statusBarHeight: 0 }, { navH: 44, statusBarHeight: 0, isandroid: true }],
])('%s', (_n, info, expected) => {
  fillGlobalData(info)
  expect({ ...globalData }).toEqual(expected)
})

it('is written once', () => {
  fillGlobalData({ platform: 'ios', statusBarHeight: 20 })
  // Ignored: 30 + 44 would have made navH 74.
  fillGlobalData({ platform: 'android', statusBarHeight: 30 })
  expect(globalData.navH).toBe(68)
})
