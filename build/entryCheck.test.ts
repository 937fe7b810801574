/*
 * Checks the build guard that keeps heavy or screen-specific modules out of the first files a
 * visitor loads. Hand-made chunks stand in for Rollup's output and are joined into a bundle keyed
 * by file name. The cases go from finding the start-up chunks, through naming the modules that
 * break a rule and those allowed, to the combined findings, which also cover the sign-in choice's
 * files. No build runs, and the plugin's own error is not exercised.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { eagerHeavyModules, entryFindings, startupChunks } from './entryCheck'
import { LANDINGS } from './landingPreload'

/**
 * The module entries are empty objects because the check reads their keys alone. The extra fields
 * are spread last so that a test can override the defaults, such as isEntry or imports.
 */
const chunk = (fileName: string, modules: string[], extra: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk =>
  ({ type: 'chunk', fileName, isEntry: false, imports: [], dynamicImports: [], moduleIds: modules, modules: Object.fromEntries(modules.map((m) => [m, {}])), ...extra }) as unknown as Rollup.OutputChunk

/**
 * The keys must equal the file names, since the check looks up imported chunks by them.
 */
const bundleOf = (...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle => Object.fromEntries(chunks.map((c) => [c.fileName, c]))

describe('the start-up code check', () => {
  it('follows static imports from the entry, not lazy ones', () => {
    const bundle = bundleOf(
      chunk('index.js', ['/w/src/main.ts'], { isEntry: true, imports: ['shared.js'], dynamicImports: ['editor.js'] }),
      chunk('shared.js', ['/w/src/stores/StoreAuth.ts']),
      chunk('editor.js', ['/w/node_modules/quill/quill.js']),
    )
    // The walk starts at index.js and reaches shared.js through imports; editor.js is named only
    // in dynamicImports, so it stays out. Sorting makes the result independent of the walk's
    // order.
    expect(startupChunks(bundle).map((c) => c.fileName).sort()).toEqual(['index.js', 'shared.js'])
  })

  // Some ids carry a query, as Vue's compiled script blocks do. The check cuts it off before
  // matching, without which a rule anchored at .vue would miss them.
  it.each([
    ['/w/src/screens/account/RouteLoginOrSignup.vue', 'a route screen'],
    ['/w/src/screens/lessons/RouteGuestVideo.vue?vue&type=script&setup=true&lang.ts', 'a route screen'],
    ['/w/node_modules/quill/core/quill.js', 'editor'],
    ['/w/src/kit/forms/FormFieldEditor.vue', 'editor'],
    ['/w/node_modules/video.js/dist/video.es.js', 'video'],
    ['/w/src/app/device/videoProviderYouTube.ts', 'video'],
    ['/w/src/kit/media/YoutubeWrapper.vue?vue&type=script&setup=true&lang.ts', 'video'],
    ['/w/node_modules/swiper/swiper.mjs', 'carousel'],
    ['/w/src/kit/carousel/CarouselCards.vue', 'carousel'],
    ['/w/node_modules/dompurify/dist/purify.es.mjs', 'HTML cleaner'],
    ['/w/src/app/device/paymentProviderStripe.ts', 'payment'],
    ['/w/src/kit/payments/StripeCardField.vue', 'payment'],
    ['/w/src/services/ServiceSubscriptions.ts', 'payment'],
    ['/w/node_modules/pitchy/index.js', 'practice'],
    ['/w/src/kit/practicePanels/TunerPanel.vue?vue&type=script&setup=true&lang.ts', 'practice'],
    ['/w/src/kit/practicePanels/PracticeBar.vue', 'practice'],
    ['/w/src/practiceEngine/metronomeEngine.ts', 'practice'],
    ['/w/src/app/device/audioDeviceBrowser.ts', 'practice'],
  ])('names %s', (id, what) => {
    // The array holds exactly one line, so main.ts must give none and the other module must not be
    // reported twice. The first row yields "src/screens/account/RouteLoginOrSignup.vue (a route
    // screen) in index.js".
    expect(eagerHeavyModules([chunk('index.js', ['/w/src/main.ts', id])])).toEqual([expect.stringContaining(`(${what}) in index.js`)])
  })

  it('lets the frame, the stores and other screen parts through', () => {
    // These sit close to the rules' edges: GuestLessonTile.vue lies under screens but its name
    // does not start with Route, and the two practicePanels files are exempted by name inside the
    // practice rule.
    const ids = [
      '/w/src/app/App.vue',
      '/w/src/screens/lessons/GuestLessonTile.vue',
      '/w/src/stores/StoreAuth.ts',
      '/w/node_modules/axios/index.js',
      // What a video player needs to offer itself to the practice bar is small and may travel with it.
      '/w/src/kit/practicePanels/practiceTargets.ts',
      '/w/src/kit/practicePanels/targets.ts',
      // The interface the card forms ask for the provider through; its Stripe code loads on demand.
      '/w/src/app/device/paymentProvider.ts',
    ]
    expect(eagerHeavyModules([chunk('index.js', ids)])).toEqual([])
  })

  it('checks the sign-in choice’s own files for other screens’ code, and lets its screens through', () => {
    const bundle = bundleOf(
      chunk('index.js', ['/w/src/main.ts'], { isEntry: true, dynamicImports: ['signin.js', 'lesson.js'] }),
      chunk('signin.js', ['/w/src/screens/account/RouteLogin.vue', '/w/src/screens/account/RouteLoginOrSignup.vue'], { imports: ['common.js'] }),
      chunk('common.js', ['/w/node_modules/vuetify/lib/components/VCard/VCard.js', '/w/src/services/ServiceSubscriptions.ts']),
      chunk('lesson.js', ['/w/src/screens/lessons/RouteGuestVideo.vue', '/w/node_modules/dompurify/dist/purify.es.mjs']),
    )
    // The sign-in chunk leads to common.js by a static import, where VCard matches no rule and the
    // subscriptions service matches payment. The route screens in signin.js pass because these
    // files are held to the shorter rule list. The HTML cleaner in lesson.js is not reported, as
    // that chunk is reached only lazily.
    expect(entryFindings(bundle, LANDINGS)).toEqual(['src/services/ServiceSubscriptions.ts (payment) in common.js'])
  })
})
