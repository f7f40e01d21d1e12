/*
 * Puts small screens into the page and checks which element `focusScreen` picks; in the table the
 * expected one has the id `to`. The button in `nav` comes first, so a search not limited to `main`
 * would pick it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { focusScreen } from './screenFocus'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the focus on a newly shown screen', () => {
  it.each([
    ['its heading', '<main><button>返回</button><h1 id="to">统计</h1></main>'],
    [
      'its first control',
      '<main><p>说明</p><button disabled>发送</button><button id="to">添加</button></main>',
    ],
    ['a tab of its own', '<main><div role="tab" tabindex="0" id="to">状态</div><input></main>'],
  ])('is on %s', async (_, screen) => {
    document.body.innerHTML = `<nav><button>首页</button></nav>${screen}`
    await focusScreen()
    expect(document.activeElement?.id).toBe('to')
  })

  it('leaves a heading out of the tab order', async () => {
    document.body.innerHTML = '<main><h1>我的</h1></main>'
    await focusScreen()
    expect(document.activeElement?.tagName).toBe('H1')
    // -1 lets a script focus the heading without making it a Tab stop.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1')
  })
})
