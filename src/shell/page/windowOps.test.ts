import { describe, expect, it } from 'vitest'
import { parseQueryArg } from './windowOps'

describe('QueryDataByCondition argument', () => {
  it.each([
    ['{"term":"浙A","reload":true}', { term: '浙A', reload: true }],
    ['{"term":"x"}', { term: 'x', reload: false }],
    ['{"term":5,"reload":"yes"}', { term: '', reload: false }],
    [undefined, { term: '', reload: true }],
    ['not json', { term: '', reload: true }],
    ['["a"]', { term: '', reload: true }],
  ])('should read %j as %o', (arg, want) => {
    expect(parseQueryArg(arg)).toEqual(want)
  })
})
