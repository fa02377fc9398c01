/*
 * Checks which base URL the rules pick from an invitation code, the stored bases and the settings,
 * as pure functions with no set-up.
 */
import { describe, expect, it } from 'vitest'
import { dataUrlOf, factoryUrlOf } from './baseUrls'

const set = { commUrl: '/common/', secondUrl: '/second/', dataUrl: '' }

describe('base URLs', () => {
  // Each case overrides the defaults in `set`. The missing code wins even over the data URL
  // override, and a second-family firm without a base gets undefined, not `secondUrl`.
  it.each([
    ['common family', { code: '738215', firmUrl: '/firm/F1/' }, '/common/'],
    ['second family: the firm base', { code: '846307', firmUrl: '/firm/F3/' }, '/firm/F3/'],
    ['second family, firm without a base', { code: '846307', firmUrl: '' }, undefined],
    ['an override before all', { code: '846307', dataUrl: '/data/' }, '/data/'],
    ['an unknown code', { code: '111111' }, undefined],
    ['no code', { code: '', dataUrl: '/data/' }, undefined],
  ])('should give the data URL for %s', (_, o, want) => {
    expect(dataUrlOf({ ...set, ...o })).toBe(want)
  })

  it.each([
    [{ server: '/common/', firmUrl: '/firm/F1/' }, '/firm/F1/'],
    [{ server: '/common/', firmUrl: '' }, '/common/'],
    [{ server: '' }, undefined],
  ])('should give the factory URL of %o', (o, want) => {
    expect(factoryUrlOf(o)).toBe(want)
  })
})
