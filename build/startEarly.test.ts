/*
 * Checks that the early entry's chunk is found in a bundle and that its script tag goes ahead of
 * the page's other scripts.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { earlyChunkFile, withEarlyScript } from './startEarly'

describe('the early call’s script tag', () => {
  it('finds the chunk of the early entry and puts its async tag before the first script', () => {
    // Both chunks are entries, so only the facade module's path can tell them apart.
    const bundle = {
      'assets/index-1.js': { type: 'chunk', isEntry: true, fileName: 'assets/index-1.js', facadeModuleId: '/w/index.html' },
      'assets/startEarly-2.js': { type: 'chunk', isEntry: true, fileName: 'assets/startEarly-2.js', facadeModuleId: '/w/src/startEarly.ts' },
      'assets/x.css': { type: 'asset', fileName: 'assets/x.css' },
    } as unknown as Rollup.OutputBundle
    const file = earlyChunkFile(bundle)
    expect(file).toBe('assets/startEarly-2.js')
    // The first script here is not the module entry, which shows that the tag goes before
    // whichever script comes first, with that script's line break and indentation repeated.
    const html = '<head>\n    <script async src="./assets/landing.js"></script>\n    <script type="module" crossorigin src="./assets/index-1.js"></script>\n</head>'
    expect(withEarlyScript(html, file!)).toBe(
      '<head>\n    <script type="module" async crossorigin src="./assets/startEarly-2.js"></script>\n    <script async src="./assets/landing.js"></script>\n    <script type="module" crossorigin src="./assets/index-1.js"></script>\n</head>',
    )
    expect(earlyChunkFile({} as Rollup.OutputBundle)).toBeNull()
  })
})
