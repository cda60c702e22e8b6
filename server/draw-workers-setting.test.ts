/*
 * Checks how the number of drawing threads is read from the environment: whole numbers from 1 to
 * 64 pass, other values are refused by name, and the default follows the machine's cores.
 */
import { describe, expect, it } from 'vitest'
import { SettingsError } from '../config/settings'
import { coresForDrawing, defaultLimits } from './limits'
import { loadServerConfig } from './settings'

describe('QUILLORA_DRAW_WORKERS', () => {
  it.each([
    ['absent', undefined, undefined],
    ['1', '1', 1],
    ['64', '64', 64],
  ])('%s gives %s drawing threads', (_name, value, expected) => {
    // The absent case leaves the key out, so undefined comes from the loader itself.
    const env = value === undefined ? {} : { QUILLORA_DRAW_WORKERS: value }
    expect(loadServerConfig(env).settings.drawWorkers).toBe(expected)
  })

  it.each(['0', '65', '2.5', 'many'])('refuses %s with one line naming the setting', (value) => {
    expect(() => loadServerConfig({ QUILLORA_DRAW_WORKERS: value })).toThrow(SettingsError)
    expect(() => loadServerConfig({ QUILLORA_DRAW_WORKERS: value })).toThrow(/^Setting QUILLORA_DRAW_WORKERS/)
  })

  it('defaults to the cores but one, between 1 and 16', () => {
    // Bounds rather than a fixed number, since the core count differs between machines.
    expect(defaultLimits().drawWorkers).toBe(coresForDrawing())
    expect(coresForDrawing()).toBeGreaterThanOrEqual(1)
    expect(coresForDrawing()).toBeLessThanOrEqual(16)
  })
})
