// Material Icons as inline SVG, one small module per screen.
//
// A component names the icons it shows in one side-effect import:
//
//   import 'virtual:icons/home,search,play_arrow'
//
// The plugin turns that into a module that registers the drawing of each
// named icon (read from @material-design-icons/svg at build time), so an icon
// travels with the screen chunk that shows it instead of a 125 KB font. An
// unknown name fails the build, so a typo never reaches a member as a blank.
import { readFileSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const PREFIX = 'virtual:icons/'
const RESOLVED = '\0' + PREFIX

export type IconShape = [tag: string, attrs: Record<string, string>]

const require = createRequire(import.meta.url)

function iconFolder(style = 'filled'): string {
  const pkg = require.resolve('@material-design-icons/svg/package.json')
  return join(dirname(pkg), style)
}

/** Older icon names the set no longer has, drawn from another of its styles: name -> [style, file name]. */
export const ICON_ALIASES: Record<string, [style: string, file: string]> = {
  lock_outline: ['outlined', 'lock'],
}

function drawIcon(name: string): IconShape[] {
  const alias = ICON_ALIASES[name]
  return alias ? readIcon(alias[1], iconFolder(alias[0])) : readIcon(name)
}

const SHAPE = /<(path|circle|rect|polygon|ellipse|polyline)\b([^>]*?)\/?>/g
const ATTR = /([a-zA-Z-:]+)="([^"]*)"/g

/** Reads one icon's SVG file into a list of drawable shapes. */
export function readIcon(name: string, folder = iconFolder()): IconShape[] {
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`Icon name "${name}" is not a Material Icons name.`)
  const file = join(folder, `${name}.svg`)
  if (!existsSync(file)) throw new Error(`There is no Material Icons icon named "${name}".`)
  const svg = readFileSync(file, 'utf8')
  const shapes: IconShape[] = []
  for (const [, tag, rawAttrs] of svg.matchAll(SHAPE)) {
    const attrs: Record<string, string> = {}
    for (const [, key, value] of rawAttrs.matchAll(ATTR)) attrs[key] = value
    shapes.push([tag, attrs])
  }
  return shapes
}

/** True for the module a `virtual:icons/…` import loads. */
export function isIconsModule(id: string): boolean {
  return id.startsWith(RESOLVED)
}

export default function iconsPlugin(): Plugin {
  return {
    name: 'veltrune-material-icons',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null
      const names = id.slice(RESOLVED.length).split(',').map((n) => n.trim()).filter(Boolean)
      const drawings: Record<string, IconShape[]> = {}
      for (const name of names) drawings[name] = drawIcon(name)
      return `import { registerIcons } from '@/kit/icons/registry'\nregisterIcons(${JSON.stringify(drawings)})\n`
    },
  }
}
