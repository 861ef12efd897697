/*
 * Pins the start state of the message centre: an empty list and a true isEmpty.
 */
import { describe, expect, it } from 'vitest'
import { createMessageModel } from './message.model'

describe('message centre', () => {
  it('starts with no messages, so the empty line shows', () => {
    const model = createMessageModel()
    expect(model.state.list).toEqual([])
    expect(model.isEmpty.value).toBe(true)
  })
})
