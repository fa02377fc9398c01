/*
 * Checks which rules of a stylesheet paintedRules keeps for one small fixed piece of markup, by
 * comparing the returned text exactly. Beasties itself does the matching, so the cases also pin
 * how pseudo-classes, templates and at-rules come out of it.
 */
import { describe, expect, it } from 'vitest'
import { paintedRules } from './vite-prerender'

describe('the rules a painted screen gets', () => {
  const html =
    '<div class="first-root"><div class="tabs"><button class="tab active">进行中</button></div>' +
    '<template class="rows"><ul><li><span class="plate"></span></li><li></li></ul></template></div>'

  // The markup has .rows but no .row, and a single .tab. So :is(.tab)+:is(.tab) matches no element
  // here and stays through allowRules, while .logged-in matches the html element that paintedRules
  // wraps around the markup.
  it.each([
    ['a rule for an element that is there', '.tab{color:red}', '.tab{color:red}'],
    ['a rule for one that is not', '.row .plate{color:red}', ''],
    [
      'a rule for rows drawn from a template',
      '.rows li .plate,li+li{margin:0}',
      '.rows li .plate,li+li{margin:0}',
    ],
    ['a state of an element that is there', '.tab:focus-visible{outline:0}', '.tab:focus-visible{outline:0}'],
    [
      'a part of an element that is there',
      '.tab.active::after{content:""}',
      '.tab.active::after{content:""}',
    ],
    [
      'the logged-in form of the page',
      '.logged-in .first-root{display:block}',
      '.logged-in .first-root{display:block}',
    ],
    ['of a list of selectors, the ones that apply', '.gone,.tab,ul>li{color:red}', '.tab,ul>li{color:red}'],
    [
      'a selector that starts with a pseudo-class',
      ':is(.tab)+:is(.tab){margin:0}',
      ':is(.tab)+:is(.tab){margin:0}',
    ],
    ['a structural pseudo-class', '.tabs>.tab:first-child{color:red}', '.tabs>.tab:first-child{color:red}'],
  ])('should give %s: %s', async (_, css, kept) => {
    expect(await paintedRules(css, html)).toBe(kept)
  })

  it('should keep the keyframes a kept rule runs, and drop a media block left without rules', async () => {
    const css =
      '@keyframes spin{from{transform:rotate(0)}to{transform:rotate(1turn)}}@keyframes gone{to{opacity:0}}' +
      '.tab{animation:spin 1s}.row{animation:gone 1s}' +
      '@media (min-width:600px){.row{margin:0}}@media (min-width:600px){.tab{margin:0}.row{margin:1px}}'
    // Nothing has the class row, so its rules go and take the gone keyframes and the first media
    // block with them; the second block stays for .tab alone.
    expect(await paintedRules(css, html)).toBe(
      '@keyframes spin{from{transform:rotate(0)}to{transform:rotate(1turn)}}.tab{animation:spin 1s}' +
        '@media (min-width:600px){.tab{margin:0}}',
    )
  })
})
