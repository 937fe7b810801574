import '@/styles/vuetify.scss'
import '@/styles/fonts.css'
import { createVuetify } from 'vuetify'
import { aliases, materialSvg } from '@/kit/icons/iconSet'

/**
 * Brand colours: the blue of headers and the footer bar, an accent, and the orange the screens
 * call for. The accent and the orange carry white text, so both are shades deep enough for
 * 4.5:1 (the teal 5.3:1, the orange 4.7:1), with the hues of the brand's #00897b and #ff9800.
 */
export const brand = {
  blue: '#1565c0',
  blueDarken1: '#0d5bb5',
  accent: '#00796b',
  orange: '#a86400',
}

/** The two themes: the light one, and the one for devices set to dark colours. */
export const THEMES = { light: 'veltrune', dark: 'veltruneDark' } as const

/**
 * The header and footer bars: the brand blue in the light theme, a deep blue
 * in the dark one; white text and icons on both (the light 5.8:1, the dark 14:1).
 */
export const barColours = { light: brand.blue, dark: '#0f2c52' }

export const vuetify = createVuetify({
  icons: {
    defaultSet: 'md',
    aliases,
    sets: { md: materialSvg },
  },
  theme: {
    defaultTheme: 'veltrune',
    themes: {
      veltrune: {
        dark: false,
        colors: {
          primary: brand.blue,
          secondary: '#37474f',
          accent: brand.accent,
          orange: brand.orange,
          'brand-blue': brand.blue,
          error: '#c62828',
          info: '#0277bd',
          success: '#2e7d32',
          warning: '#ef6c00',
          background: '#f5f6f8',
          surface: '#ffffff',
          bar: barColours.light,
        },
      },
      // Light shades of the same hues, so text and marks in these colours read on the dark
      // surfaces (4.5:1 or more); the buttons that carry white text keep deep shades.
      veltruneDark: {
        dark: true,
        colors: {
          primary: '#90caf9',
          secondary: '#b0bec5',
          accent: '#80cbc4',
          orange: brand.orange,
          'brand-blue': brand.blue,
          error: '#ef9a9a',
          info: '#81d4fa',
          success: '#a5d6a7',
          warning: '#ffcc80',
          background: '#121212',
          surface: '#1e1e1e',
          bar: barColours.dark,
        },
      },
    },
  },
  defaults: {
    VBtn: { rounded: 'lg' },
    VCard: { rounded: 'lg' },
    VTextField: { variant: 'outlined', density: 'comfortable', color: 'primary' },
    VTextarea: { variant: 'outlined', density: 'comfortable', color: 'primary' },
    VSelect: { variant: 'outlined', density: 'comfortable', color: 'primary' },
    VAutocomplete: { variant: 'outlined', density: 'comfortable', color: 'primary' },
  },
})
