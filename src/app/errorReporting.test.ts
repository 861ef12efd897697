// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, onMounted } from 'vue'
import { TransportFailure } from '@/core/api/errors'
import { createMemoryPrompts } from '@/platform/memory/prompts'
import { createErrorReporter, reportVueErrors, UNEXPECTED_ERROR_TEXT } from './errorReporting'

/**
 * Fresh prompts and a fresh log spy for each case, so the "not called" checks cannot be upset by
 * an earlier one.
 */
function reporter() {
  const prompts = createMemoryPrompts()
  const log = vi.fn()
  return { prompts, log, report: createErrorReporter(prompts, log) }
}

describe('error reporting', () => {
  it('logs an unexpected error and says so in a short toast that blocks nothing', () => {
    const { prompts, log, report } = reporter()
    const fault = new TypeError('x is undefined')

    report(fault)

    // The same error object is logged, not just its message, which keeps the stack for whoever
    // reads the log.
    expect(log).toHaveBeenCalledWith('unexpected error', fault)
    expect(prompts.toasts).toEqual([{ title: UNEXPECTED_ERROR_TEXT, icon: 'none', duration: 2000 }])
    expect(prompts.modals).toEqual([])
  })

  // Both kinds are failures of a request, one answered with an error code and one without a usable
  // answer; the reporter must neither log them nor show a toast.
  it.each([
    ['an error envelope', { code: 401, msg: '账号或密码错误' }],
    ['a transport failure', new TransportFailure('response', 'HTTP 502')],
  ])('does not tell %s twice', (_what, error) => {
    const { prompts, log, report } = reporter()
    report(error)
    expect(log).not.toHaveBeenCalled()
    expect(prompts.toasts).toEqual([])
  })

  it("takes the errors thrown in the app's components", () => {
    const { prompts, log, report } = reporter()
    const Faulty = defineComponent({
      setup() {
        onMounted(() => {
          throw new RangeError('bad index')
        })
        return () => h('p', 'page')
      },
    })
    const app = createApp(Faulty)
    // Has to come before mount: the hook throws while mounting, and a reporter attached afterwards
    // would miss it.
    reportVueErrors(app, report)

    app.mount(document.createElement('div'))

    expect(log).toHaveBeenCalledWith('unexpected error', expect.any(RangeError))
    expect(prompts.lastToast()?.title).toBe(UNEXPECTED_ERROR_TEXT)
    // This app is mounted directly through Vue, so the case takes it down itself.
    app.unmount()
  })
})
