import { h, type FunctionalComponent } from 'vue'
import type { IconAliases, IconProps, IconSet } from 'vuetify'
import { aliases as mdAliases } from 'vuetify/iconsets/md'
import { getIcon } from './registry'
import { log } from '@/services/log'

/**
 * Names already warned about, so an icon drawn many times is logged once.
 */
const reported = new Set<string>()

let kitIcons: Promise<void> | null = null
let kitIconsLoaded = false
/** Names asked for before the kit's icons were there: reported then if still missing. */
const askedEarly = new Set<string>()

function report(name: string): void {
  if (reported.has(name)) return
  reported.add(name)
  log.warn(`Icon "${name}" is not registered; add it to the screen's virtual:icons import.`)
}

/** Fetches the widget kit's own icons (kitIcons.ts) once; a failed fetch is tried again by the next call. */
export function loadKitIcons(): Promise<void> {
  kitIcons ??= import('./kitIcons').then(
    () => {
      kitIconsLoaded = true
      for (const name of askedEarly) if (!getIcon(name)) report(name)
      askedEarly.clear()
    },
    (e: unknown) => {
      kitIcons = null
      log.warn('The kit’s icons could not be fetched:', e instanceof Error ? e.message : String(e))
    },
  )
  return kitIcons
}

/**
 * Draws a Material Icons name from the registry as an inline SVG. A name not yet registered may
 * be one of the kit's own icons: they are fetched, and the icon is drawn as they arrive (the
 * registry is reactive); once they are there, a name still missing is reported.
 */
const SvgIcon: FunctionalComponent<IconProps> = (props) => {
  const name = typeof props.icon === 'string' ? props.icon : ''
  const shapes = getIcon(name)
  if (!shapes && name) {
    if (kitIconsLoaded) report(name)
    else {
      askedEarly.add(name)
      void loadKitIcons()
    }
  }
  return h(props.tag, { class: 'v-icon__svg-wrap' }, [
    h(
      'svg',
      {
        class: 'v-icon__svg',
        xmlns: 'http://www.w3.org/2000/svg',
        viewBox: '0 0 24 24',
        role: 'img',
        'aria-hidden': 'true',
      },
      (shapes ?? []).map(([tag, attrs]) => h(tag, attrs)),
    ),
  ])
}

export const aliases: IconAliases = { ...mdAliases }

export const materialSvg: IconSet = { component: SvgIcon }
