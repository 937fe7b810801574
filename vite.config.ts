/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import Components from 'unplugin-vue-components/vite'
import iconsPlugin, { isIconsModule } from './build/iconsPlugin'
import utilityStylesCheck from './build/utilityStyles'
import unusedUtilitiesTrim from './build/unusedUtilities'
import entryCheck from './build/entryCheck'
import fontPreload from './build/fontPreload'
import preconnect from './build/preconnect'
import contentSecurityPolicyMeta from './build/contentSecurityPolicy'
import landingPreload from './build/landingPreload'
import startEarly, { EARLY_INPUT } from './build/startEarly'
import { landingChunks } from './build/chunkGroups'
import bundleReport from './build/bundleReport'
import vuetifyDate from './build/vuetifyDate'
import { pwaOptions } from './build/pwa'
import { buildAppConfig } from './src/config/AppConfig'

// The development defaults find the simulator on SIM_PORT, as `npm run sim` does.
if (process.env.SIM_PORT && !process.env.VITE_SIM_URL) process.env.VITE_SIM_URL = `http://localhost:${process.env.SIM_PORT}`

export default defineConfig(({ command, mode }) => {
  // The content hosts of this build, whose pictures the service worker may keep.
  const config = buildAppConfig({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env })
  return {
    base: './',
    // Every component is written with `setup` or a render function: a build leaves out the
    // framework's support for `data`, `methods`, `computed` and the other component options
    // (some 4 kB gzip of start-up code). The development server and the unit tests keep it.
    define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
    plugins: [
      iconsPlugin(),
      vue(),
      vuetify({ autoImport: true }),
      vuetifyDate(),
      // Every component under src/kit is available to every screen without an import;
      // each use imports it on demand, so kit pieces split with the screens that use them.
      Components({ dirs: ['src/kit'], deep: true, dts: 'src/components.d.ts', extensions: ['vue'] }),
      // The global stylesheet keeps only the kit's utility classes something uses; the check
      // after it fails the build when a width-prefixed class a source names is missing.
      unusedUtilitiesTrim(fileURLToPath(new URL('./src', import.meta.url)), fileURLToPath(new URL('./src/styles/vuetify.scss', import.meta.url))),
      utilityStylesCheck(fileURLToPath(new URL('./src', import.meta.url))),
      entryCheck(),
      fontPreload(),
      preconnect(config),
      contentSecurityPolicyMeta(config),
      landingPreload(),
      startEarly(),
      bundleReport(),
      VitePWA(pwaOptions([config.images, config.uploads])),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 900,
      rollupOptions: {
        // The page, and the start-up's first service call in a small chunk of its own (build/startEarly.ts).
        input: {
          index: fileURLToPath(new URL('./index.html', import.meta.url)),
          [EARLY_INPUT.name]: fileURLToPath(new URL(`.${EARLY_INPUT.module}`, import.meta.url)),
        },
        output: {
          // The landing screens' code in few files: what they share, and each one's own
          // (build/chunkGroups.ts). The bundler's own merging of small chunks is not used beside
          // it: it joined small lazy pieces that load at different times (the payment and video
          // adapters with the offline worker's registration, the payment service with the root
          // screen), so the first screen fetched them all.
          manualChunks: landingChunks(),
          // A chunk made only of icon drawings would be named after its whole list of icons.
          chunkFileNames: (chunk) =>
            chunk.moduleIds.length > 0 && chunk.moduleIds.every(isIconsModule) ? 'assets/icons-[hash].js' : 'assets/[name]-[hash].js',
        },
      },
    },
    server: { port: 5173, strictPort: false },
    // Every dependency a screen may import, pre-bundled on the development server's first start, so
    // that opening a screen for the first time does not make it reload the page to bundle one more.
    // Vuetify is left out: its components are imported one by one and are plain ES modules already.
    optimizeDeps: {
      include: [
        'vue',
        'vue-router',
        'pinia',
        'dayjs',
        'dayjs/plugin/advancedFormat',
        'dayjs/plugin/relativeTime',
        'dayjs/plugin/utc',
        'dompurify',
        'quill',
        'swiper',
        'swiper/modules',
        'video.js',
        'pitchy',
      ],
      exclude: ['vuetify'],
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            server: { deps: { inline: ['vuetify'] } },
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          test: {
            name: 'simulator',
            include: ['simulator/**/*.test.ts', 'build/**/*.test.ts', 'eslint.config.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }
})
