import { describe, expect, it } from 'vitest'
import { readMessage } from './services'

describe('pushed messages', () => {
  it.each([
    [
      '{"title":"新消息","content":"订单已审核","extras":{"ID":7}}',
      { title: '新消息', content: '订单已审核', extras: { ID: 7 } },
    ],
    ['{"title":"t","extras":"7"}', { title: 't', content: '', extras: {} }],
    ['not json', null],
    ['null', null],
  ])('should read %s as %o', (text, want) => {
    expect(readMessage(text)).toEqual(want)
  })
})
