/*
 * Drives the registration model through a test context opened at its page and checks what the
 * courier would see: the toast, the page stack and the calls made. Both submit outcomes are
 * covered, one blank field and four filled ones, along with the agreement link.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { PRIVACY_STATEMENT } from '../privacyStatement'
import { createRegisterModel } from './register.model'

const filled = { account: 'wang', password: 'pw', mobile: '13800000002', nickName: '小王' }

describe('registration form', () => {
  // The blank is merged after the filled values, so each run has exactly one empty field.
  it.each(Object.keys(filled))('with "%s" empty says "请填写完成信息" and stays', (empty) => {
    const ctx = createTestContext({ at: '/pages/reg/register' })
    const model = createRegisterModel(ctx)
    Object.assign(model.state, filled, { [empty]: '' })
    model.submit()
    expect(ctx.prompts.lastToast()).toEqual({ title: '请填写完成信息', icon: 'none', duration: 1500 })
    expect(ctx.pages()).toEqual(['pages/reg/register'])
  })

  it('with all four filled relaunches at the login page and then says "注册成功", whatever the tick', () => {
    const ctx = createTestContext({ at: '/pages/reg/register' })
    const model = createRegisterModel(ctx)
    Object.assign(model.state, filled)
    // The tick starts as true, so one toggle clears it; submit must still succeed.
    model.toggleAccept()
    expect(model.state.isAccept).toBe(false)
    model.submit()
    expect(ctx.pages()).toEqual(['pages/reg/login'])
    expect(ctx.prompts.lastToast()).toEqual({ title: '注册成功', icon: 'success', duration: 1500 })
    expect(ctx.backend.calls).toEqual([])
  })

  it('opens the agreement with the privacy statement whole', () => {
    const ctx = createTestContext({ at: '/pages/reg/register' })
    createRegisterModel(ctx).openAgreement()
    // Comparing the decoded query shows the text survived the trip through the URL.
    expect(ctx.nav.top()?.query).toEqual({ content: PRIVACY_STATEMENT })
  })
})
