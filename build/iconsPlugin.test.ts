/*
 * Drives the plugin's hooks by hand, without Vite, and compares the generated drawings with the
 * SVG files.
 */
import { describe, expect, it } from 'vitest'
import iconsPlugin, { readIcon } from './iconsPlugin'

/**
 * resolveId must run first: load returns null for an id without the resolved prefix.
 */
function load(names: string): string {
  const plugin = iconsPlugin() as unknown as { resolveId(id: string): string | null; load(id: string): string | null }
  return plugin.load(plugin.resolveId(`virtual:icons/${names}`)!)!
}

describe('icons plugin', () => {
  it('draws an older name from another style of the set, and fails for an unknown one', () => {
    const code = load('lock,lock_outline')
    // The module ends in one registerIcons call, whose argument is plain JSON.
    const drawings = JSON.parse(code.slice(code.indexOf('registerIcons(') + 'registerIcons('.length, code.lastIndexOf(')')))
    expect(drawings.lock).toEqual(readIcon('lock'))
    expect(drawings.lock_outline.length).toBeGreaterThan(0)
    expect(drawings.lock_outline).not.toEqual(drawings.lock)
    // The name passes the character check, so the missing file raises this error.
    expect(() => load('lock_outlinez')).toThrow(/no Material Icons icon named "lock_outlinez"/)
  })
})
