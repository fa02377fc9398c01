/*
 * Mounts EmptyState with a text of two million characters and expects the first SHOWN_MAX of them
 * followed by an ellipsis.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { SHOWN_MAX } from '../../platform'
import EmptyState from './EmptyState.vue'

describe('a list tip from the server', () => {
  it('should show no more than a notice does', () => {
    const long = '错'.repeat(2_000_000)
    expect(mount(EmptyState, { props: { text: long } }).text()).toBe('错'.repeat(SHOWN_MAX) + '…')
  })
})
