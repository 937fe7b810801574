import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { eagerHeavyModules, startupChunks } from './entryCheck'

const chunk = (fileName: string, modules: string[], extra: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk =>
  ({ type: 'chunk', fileName, isEntry: false, imports: [], dynamicImports: [], modules: Object.fromEntries(modules.map((m) => [m, {}])), ...extra }) as unknown as Rollup.OutputChunk

const bundleOf = (...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle => Object.fromEntries(chunks.map((c) => [c.fileName, c]))

describe('the start-up code check', () => {
  it('follows static imports from the entry, not lazy ones', () => {
    const bundle = bundleOf(
      chunk('index.js', ['/w/src/main.ts'], { isEntry: true, imports: ['shared.js'], dynamicImports: ['editor.js'] }),
      chunk('shared.js', ['/w/src/stores/StoreAuth.ts']),
      chunk('editor.js', ['/w/node_modules/quill/quill.js']),
    )
    expect(startupChunks(bundle).map((c) => c.fileName).sort()).toEqual(['index.js', 'shared.js'])
  })

  it.each([
    ['/w/src/screens/account/RouteLoginOrSignup.vue', 'a route screen'],
    ['/w/src/screens/lessons/RouteGuestVideo.vue?vue&type=script&setup=true&lang.ts', 'a route screen'],
    ['/w/node_modules/quill/core/quill.js', 'the rich text editor (quill)'],
    ['/w/node_modules/video.js/dist/video.es.js', 'the video player (video.js)'],
    ['/w/node_modules/swiper/swiper.mjs', 'the slider (swiper)'],
    ['/w/node_modules/dompurify/dist/purify.es.mjs', 'the HTML cleaner (dompurify)'],
    ['/w/node_modules/pitchy/index.js', 'the pitch detector (pitchy)'],
    ['/w/src/kit/practicePanels/TunerPanel.vue?vue&type=script&setup=true&lang.ts', 'a practice tool'],
    ['/w/src/kit/practicePanels/PracticeBar.vue', 'a practice tool'],
    ['/w/src/practiceEngine/metronomeEngine.ts', 'a practice tool'],
    ['/w/src/app/device/audioDeviceBrowser.ts', 'the audio adapter'],
  ])('names %s', (id, what) => {
    expect(eagerHeavyModules([chunk('index.js', ['/w/src/main.ts', id])])).toEqual([expect.stringContaining(`(${what}) in index.js`)])
  })

  it('lets the frame, the stores and other screen parts through', () => {
    const ids = [
      '/w/src/app/App.vue',
      '/w/src/screens/lessons/GuestLessonTile.vue',
      '/w/src/stores/StoreAuth.ts',
      '/w/node_modules/axios/index.js',
      // What a video player needs to offer itself to the practice bar is small and may travel with it.
      '/w/src/kit/practicePanels/practiceTargets.ts',
      '/w/src/kit/practicePanels/targets.ts',
    ]
    expect(eagerHeavyModules([chunk('index.js', ids)])).toEqual([])
  })
})
