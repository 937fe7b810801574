// The app's light or dark colours. By default they follow the device's system
// setting; the member may pin them to light or dark in Settings, and that
// choice is kept on the device. The device's own bars (the Android status
// bar, a browser's toolbar colour) follow the header.
import { computed, ref, watch } from 'vue'
import { LocalStore } from '@/config/LocalStore'
import { DeviceBridge } from './DeviceBridge'
import { THEMES, barColours, vuetify } from './vuetify'
import '@/styles/dark.scss'

export type ColourChoice = 'system' | 'light' | 'dark'

/** The device storage key of the member's choice. */
export const COLOUR_CHOICE_KEY = 'colourScheme'

const CHOICES: readonly ColourChoice[] = ['system', 'light', 'dark']

function isChoice(value: unknown): value is ColourChoice {
  return CHOICES.includes(value as ColourChoice)
}

const choice = ref<ColourChoice>('system')
const systemDark = ref(false)

/** Whether the app shows its dark colours now. */
export const isDark = computed(() => (choice.value === 'system' ? systemDark.value : choice.value === 'dark'))

/** The member's choice, read-only; change it with setColourChoice. */
export const colourChoice = computed(() => choice.value)

/** Keeps the member's choice on the device and shows it at once. */
export function setColourChoice(next: ColourChoice): void {
  if (!isChoice(next)) return
  choice.value = next
  if (next === 'system') LocalStore.delete(COLOUR_CHOICE_KEY)
  else LocalStore.set(COLOUR_CHOICE_KEY, next)
}

/** Colours the device's bars like the header of the theme showing. */
export function applyBarColour(): void {
  DeviceBridge.setBarColour(isDark.value ? barColours.dark : barColours.light, true)
}

let started = false

/** Reads the stored choice and the system setting, and keeps the theme in step with both. Start-up runs it once. */
export function startColourScheme(): void {
  if (started) return
  started = true
  const stored = LocalStore.get<unknown>(COLOUR_CHOICE_KEY)
  choice.value = isChoice(stored) ? stored : 'system'
  systemDark.value = DeviceBridge.prefersDark()
  DeviceBridge.onColourSchemeChange((dark) => (systemDark.value = dark))
  watch(
    isDark,
    (dark) => {
      vuetify.theme.change(dark ? THEMES.dark : THEMES.light)
      applyBarColour()
    },
    { immediate: true },
  )
}
