/*
 * Tests the toast and dialog shortcuts against fake prompts that record their calls, so nothing is
 * drawn. The toast cases run on a fake clock because onClose hangs on a timer; the dialog cases
 * await showModal, since its callback runs only after the prompt has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalResult } from '@/platform/prompts'
import { showModal, showToast } from './prompt'

/**
 * Built anew in each test, so call counts start at zero. The modal settles at once with the result
 * chosen here, "confirm" unless told otherwise.
 */
const fakePrompts = (result: ModalResult = 'confirm') => ({
  toast: vi.fn(),
  modal: vi.fn(async () => result),
})

describe('showToast', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  // Puts the real clock back, or the fake one would carry over into the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows an empty toast without icon at the bottom for 2000 ms by default', () => {
    const prompts = fakePrompts()
    showToast(prompts)
    expect(prompts.toast).toHaveBeenCalledExactlyOnceWith({
      title: '',
      icon: 'none',
      duration: 2000,
      position: 'bottom',
    })
  })

  it('shows the text and icon it is given', () => {
    const prompts = fakePrompts()
    showToast(prompts, { msg: '已保存', icon: 'success' })
    expect(prompts.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '已保存', icon: 'success' }))
  })

  it('calls onClose 2000 ms after showing, even when another toast replaced it', () => {
    const prompts = fakePrompts()
    const first = vi.fn()
    const second = vi.fn()
    showToast(prompts, { msg: 'one', onClose: first })
    vi.advanceTimersByTime(500)
    showToast(prompts, { msg: 'two', onClose: second })

    // The first toast is shown at 0 ms and the second at 500. The clock now goes to 1999, where
    // nothing is due, then to 2000 for the first onClose and to 2500 for the second.
    vi.advanceTimersByTime(1499)
    expect(first).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(first).toHaveBeenCalledOnce()
    expect(second).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(second).toHaveBeenCalledOnce()
  })
})

describe('showModal', () => {
  it('asks with the app wording by default', async () => {
    const prompts = fakePrompts()
    await showModal(prompts)
    expect(prompts.modal).toHaveBeenCalledExactlyOnceWith({
      title: '提示',
      content: '',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    })
  })

  it('passes the wording it is given', async () => {
    const prompts = fakePrompts()
    await showModal(prompts, {
      title: '退出',
      msg: '确定退出登录？',
      showCancel: false,
      cancelText: '不了',
      confirmText: '退出',
    })
    expect(prompts.modal).toHaveBeenCalledWith({
      title: '退出',
      content: '确定退出登录？',
      showCancel: false,
      cancelText: '不了',
      confirmText: '退出',
    })
  })

  // "as const" keeps the callback names as literal types, so they can index the callbacks object
  // below.
  it.each([
    ['confirm', 'onConfirm', 'onCancel'],
    ['cancel', 'onCancel', 'onConfirm'],
  ] as const)('on %s calls %s with the result and not %s', async (result, called, skipped) => {
    const callbacks = { onConfirm: vi.fn(), onCancel: vi.fn() }
    await showModal(fakePrompts(result), callbacks)
    expect(callbacks[called]).toHaveBeenCalledExactlyOnceWith(result)
    expect(callbacks[skipped]).not.toHaveBeenCalled()
  })
})
