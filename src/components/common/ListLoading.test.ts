// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListLoading from './ListLoading.vue'
import LoadMore from './LoadMore.vue'

/**
 * Holds all three texts the footer can show, so each case also proves that the lines it does not
 * name are absent.
 */
const LINES = ['加载中', '~ 没有更多数据 ~', '出错了,点击重新加载']

describe('ListLoading', () => {
  // Loading hides the "no more data" line, while the error line stands by itself and can appear
  // beside either. An empty list that is finished reads the same as a full one.
  it.each<[Record<string, boolean | number>, string[]]>([
    [{}, []],
    [{ loading: true }, ['加载中']],
    [{ finished: true, length: 0 }, ['~ 没有更多数据 ~']],
    [{ finished: true, length: 40 }, ['~ 没有更多数据 ~']],
    [{ loading: true, finished: true }, ['加载中']],
    [{ error: true }, ['出错了,点击重新加载']],
    [{ loading: true, error: true }, ['加载中', '出错了,点击重新加载']],
    [{ finished: true, error: true }, ['~ 没有更多数据 ~', '出错了,点击重新加载']],
  ])('%o shows %o', (props, shown) => {
    const text = mount(ListLoading, { props }).text()

    // The second argument names the line in the failure message, since one case makes three
    // checks.
    for (const line of LINES) expect(text.includes(line), line).toBe(shown.includes(line))
  })

  // The tap must emit retry exactly once, or the parent would ask twice.
  it('asks again when its failed line is tapped', async () => {
    const footer = mount(ListLoading, { props: { error: true } })
    await footer.get('button').trigger('click')
    expect(footer.emitted('retry')).toHaveLength(1)
  })
})

describe('LoadMore', () => {
  it.each([
    [0, '上拉显示更多'],
    [1, '正在加载...'],
    [2, '~没有更多数据了~'],
  ] as const)('status %i shows "%s"', (status, shown) => {
    expect(mount(LoadMore, { props: { status } }).text()).toBe(shown)
  })
})
