/*
 * Gives Vuetify an icon set that draws Material Icons names as inline SVG instead of a font. A
 * name is looked up in the registry, which the virtual:icons imports fill, and its shapes become
 * the children of one svg element.
 */
import { h, type FunctionalComponent } from 'vue'
import type { IconAliases, IconProps, IconSet } from 'vuetify'
import { aliases as mdAliases } from 'vuetify/iconsets/md'
import { getIcon } from './registry'
import { log } from '@/services/log'
// The icons the widget kit itself draws (checkboxes, chips, selects, alerts, …).
import 'virtual:icons/keyboard_arrow_up,keyboard_arrow_down,check,cancel,close,check_circle,info,priority_high,warning,chevron_left,chevron_right,check_box,check_box_outline_blank,indeterminate_check_box,fiber_manual_record,arrow_upward,arrow_downward,menu,arrow_drop_down,radio_button_checked,radio_button_unchecked,edit,star_border,star,star_half,cached,first_page,last_page,unfold_more,attach_file,add,remove,event,arrow_right,search'

/**
 * Names already warned about, so an icon drawn many times is logged once.
 */
const reported = new Set<string>()

/** Draws a Material Icons name from the registry as an inline SVG. */
const SvgIcon: FunctionalComponent<IconProps> = (props) => {
  const name = typeof props.icon === 'string' ? props.icon : ''
  // The registry is reactive and is read while drawing, so an icon registered later appears by
  // itself.
  const shapes = getIcon(name)
  if (!shapes && name && !reported.has(name)) {
    reported.add(name)
    log.warn(`Icon "${name}" is not registered; add it to the screen's virtual:icons import.`)
  }
  // Without shapes the empty svg is still drawn, which keeps the icon's element in place.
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
