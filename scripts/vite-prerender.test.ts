import { describe, expect, it } from 'vitest'
import { rulesFor } from './vite-prerender'

describe('the rules a painted screen needs', () => {
  const html =
    '<div class="first-root"><div class="tabs"><button class="tab active">进行中</button></div>' +
    '<template class="rows"><ul><li><span class="plate"></span></li><li></li></ul></template></div>'

  it.each([
    ['a rule for an element that is there', '.tab{color:red}', true],
    ['a rule for one that is not', '.row .plate{color:red}', false],
    ['a rule for rows drawn from a template', '.rows li + li .plate, ul > li + li{margin:0}', true],
    ['a state of an element that is there', '.tab:focus-visible{outline:0}', true],
    ['a part of an element that is there', '.tab.active::after{content:""}', true],
    ['the logged-in form of the page', '.logged-in .first-root{display:block}', true],
    ['a list of selectors of which one applies', '.gone,.tab{color:red}', true],
    ['a structural pseudo-class that matches', '.tabs > :is(.tab):first-child{color:red}', true],
    ['a structural pseudo-class that does not', '.tabs:has(.plate){color:red}', false],
    ['a pseudo-class the matcher does not know', '.tab:unknown-state{color:red}', true],
  ])('should keep %s: %s', (_, css, kept) => {
    expect(rulesFor(css, html) !== '').toBe(kept)
  })

  it('should keep keyframes, and drop a media block left without rules', () => {
    const css =
      '@keyframes spin{from{transform:rotate(0)}to{transform:rotate(1turn)}}' +
      '@media (min-width:600px){.row{margin:0}}@media (min-width:600px){.tab{margin:0}.row{margin:1px}}'
    expect(rulesFor(css, html)).toBe(
      '@keyframes spin{from{transform:rotate(0)}to{transform:rotate(1turn)}}@media (min-width:600px){.tab{margin:0}}',
    )
  })
})
