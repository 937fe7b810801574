/*
 * Checks the exact preload tags that fontPreloadLinks makes from a list of built file names.
 */
import { describe, expect, it } from 'vitest'
import { fontPreloadLinks } from './fontPreload'

describe('fontPreloadLinks', () => {
  it('preloads the small regular and medium Roboto files only, as CORS font requests', () => {
    const links = fontPreloadLinks(
      [
        'assets/index-abc.js',
        'assets/roboto-basic-500-B2.woff2',
        'assets/roboto-basic-400-A1.woff2',
        'assets/roboto-latin-400-normal-A0.woff2',
        'assets/roboto-latin-500-normal-B0.woff2',
        'assets/roboto-basic-400-A1.woff',
        'assets/roboto-latin-700-normal-C3.woff2',
      ],
      './',
    )
    // The 400 file comes first although the input lists 500 first, because the names are sorted
    // before the tags are written. The base `./` is put directly before each name.
    expect(links).toEqual([
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/roboto-basic-400-A1.woff2">',
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/roboto-basic-500-B2.woff2">',
    ])
  })
})
