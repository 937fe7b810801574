/*
 * Checks which origins the page connects to early, and the link tags written for them, using small
 * configs that hold only the addresses startUpOrigins reads.
 */
import { describe, expect, it } from 'vitest'
import { preconnectLinks, startUpOrigins } from './preconnect'

const apis = (check: string, auth: string, lessons: string, uploads = 'https://cdn.x.example/') =>
  ({ apis: { check, auth, lessons }, uploads }) as never

describe('startUpOrigins', () => {
  it.each([
    [
      'three hosts',
      apis('https://auth.x.example/api/v1/version-check', 'https://auth.x.example/public/v1', 'https://lessons.x.example/api/v1'),
      ['https://auth.x.example', 'https://lessons.x.example', 'https://cdn.x.example'],
    ],
    [
      'one simulator',
      apis(
        'http://localhost:8787/auth/api/v1/version-check',
        'http://localhost:8787/auth/public/v1',
        'http://localhost:8787/lessons/api/v1',
        'http://localhost:8787/cdn/',
      ),
      ['http://localhost:8787'],
    ],
    ['an address that is no URL', apis('/relative/check', 'https://auth.x.example/p', '', ''), ['https://auth.x.example']],
  ])('%s', (_, config, origins) => {
    // Order and duplicates both count: in the first case the version check and sign-in share a
    // host, so four addresses give three origins. `/relative/check` makes `new URL` throw, which
    // skips that address without stopping the later ones.
    expect(startUpOrigins(config)).toEqual(origins)
  })

  it('writes anonymous preconnect lines', () => {
    expect(preconnectLinks(['https://auth.x.example'])).toEqual(['<link rel="preconnect" href="https://auth.x.example" crossorigin>'])
  })
})
