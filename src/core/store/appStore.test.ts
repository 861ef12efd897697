/*
 * Runs the app store's session, owed-bucket and selection parts, each case on its own test context
 * so that no state leaks between cases. Seeding a new context's storage stands in for a restart:
 * memory is empty and only what was stored can come back. Values are compared with `toEqual`;
 * `toBe` on an object checks that the very same one is handed back, not a copy or a reactive
 * proxy.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'

describe('session', () => {
  it('on a fresh install has no token, the default profile and no store-owner flag', () => {
    const { store } = createTestContext()
    expect(store.getToken()).toBe('')
    expect(store.getPersonalInfo()).toEqual({ avatar: '', realName: '无' })
    // A missing entry reads as undefined, which the getter turns into an empty string, so a
    // comparison with 1 fails on a fresh install.
    expect(store.getIsStoreOwner()).toBe('')
    expect(store.getIsStoreOwner()).not.toBe(1)
  })

  it('after a restart restores the stored session without anything set in this run', () => {
    // `extra` is not one of the profile's named text fields, so decoding has to pass it on
    // untouched, nested object included.
    const profile = { realName: '王师傅', avatar: 'http://x/a.png', extra: { keep: true } }
    const { store } = createTestContext({
      storage: { token: 'tok-1', personalInfo: JSON.stringify(profile), isStoreOwner: '1', userId: '7' },
    })
    expect(store.getToken()).toBe('tok-1')
    expect(store.getPersonalInfo()).toEqual(profile)
    // The flag is stored as JSON, so the text "1" comes back as the number 1.
    expect(store.getIsStoreOwner()).toBe(1)
  })

  it('writes only the four session keys, records as JSON and the token as it came', () => {
    const ctx = createTestContext()
    ctx.store.setToken('abc')
    ctx.store.setPersonalInfo({ realName: '李' })
    ctx.store.setIsStoreOwner(1)
    ctx.store.setUserId(42)
    ctx.store.setOnline(true)
    ctx.store.setMaxOweQuantity(3)
    ctx.store.setSkus([{ skuId: 1, productId: 1, title: '', imageUrl: '', price: 0, quantity: '1' }])
    // Comparing the whole map makes a fifth key fail the test: the online flag, the allowance and
    // the chosen products stay in memory. The token is written without JSON quotes because
    // `getToken` reads it back unparsed.
    expect(Object.fromEntries(ctx.storage.data)).toEqual({
      token: 'abc',
      personalInfo: '{"realName":"李"}',
      isStoreOwner: '1',
      userId: '42',
    })
    expect(ctx.store.isOnline()).toBe(true)
  })

  it('keeps a user id past 2^53 digit for digit, in the profile too, through a restart', () => {
    const ctx = createTestContext()
    // As an ordinary number this id would round to 1790000000000000000, which is why it is a
    // bigint here and must be written as bare digits.
    ctx.store.setUserId(1790000000000000001n)
    ctx.store.setPersonalInfo({ realName: '李', userId: 1790000000000000001n })
    expect(Object.fromEntries(ctx.storage.data)).toMatchObject({
      userId: '1790000000000000001',
      personalInfo: '{"realName":"李","userId":1790000000000000001}',
    })
    const restarted = createTestContext({ storage: Object.fromEntries(ctx.storage.data) })
    // `getUserId` turns whatever was parsed into text, while the profile passes its `userId` on as
    // the bigint it was parsed to.
    expect(restarted.store.getUserId()).toBe('1790000000000000001')
    expect(restarted.store.getPersonalInfo().userId).toBe(1790000000000000001n)
  })

  it('a stored empty token counts as none, and log-out keeps the profile', () => {
    const { store, storage } = createTestContext({
      storage: { token: '', personalInfo: '{"realName":"张"}' },
    })
    expect(store.getToken()).toBe('')
    // Logging out stores an empty text instead of removing the key, and touches no other entry.
    store.setToken('')
    expect(storage.getItem('token')).toBe('')
    expect(store.getPersonalInfo().realName).toBe('张')
  })

  it('reads the stored profile at each call until one is set in this run', () => {
    const ctx = createTestContext({ storage: { personalInfo: '{"realName":"A"}' } })
    expect(ctx.store.getPersonalInfo().realName).toBe('A')
    // Reading a stored profile does not keep it in memory, so a later change in storage is seen by
    // the next call.
    ctx.storage.setItem('personalInfo', '{"realName":"B"}')
    expect(ctx.store.getPersonalInfo().realName).toBe('B')
    const mine = { realName: 'C' }
    ctx.store.setPersonalInfo(mine)
    // Once a profile is set, memory wins and "D" is never read.
    ctx.storage.setItem('personalInfo', '{"realName":"D"}')
    expect(ctx.store.getPersonalInfo()).toBe(mine)
  })

  it('a broken stored profile gives the default profile instead of failing', () => {
    // Text that fails to parse is handed on as plain text; decoding refuses it because it is not a
    // record, and the default takes over.
    const { store } = createTestContext({ storage: { personalInfo: '{not json' } })
    expect(store.getPersonalInfo()).toEqual({ avatar: '', realName: '无' })
  })

  describe('updateAvatar', () => {
    it('with no profile in memory and none stored changes nothing', () => {
      const ctx = createTestContext()
      ctx.store.updateAvatar('http://x/new.png')
      // The default profile must not be written here, or its placeholder name would be stored as
      // if it were real.
      expect(ctx.storage.data.size).toBe(0)
      expect(ctx.store.getPersonalInfo().avatar).toBe('')
    })

    it('changes the profile in memory and the stored one', () => {
      const ctx = createTestContext({ storage: { personalInfo: '{"realName":"A","avatar":"old"}' } })
      // Nothing is in memory yet, so only the stored copy is rewritten, and its other fields must
      // survive.
      ctx.store.updateAvatar('new')
      expect(JSON.parse(ctx.storage.getItem('personalInfo') as string)).toEqual({
        realName: 'A',
        avatar: 'new',
      })
      const mine = { realName: 'B', avatar: 'old' }
      ctx.store.setPersonalInfo(mine)
      ctx.store.updateAvatar('newer')
      // The record in memory is edited in place, so the caller's own object shows the new address.
      expect(mine.avatar).toBe('newer')
    })
  })

  it('upateUserInfo keeps the changed profile in memory and on the phone', () => {
    const ctx = createTestContext({ storage: { personalInfo: '{"realName":"A","nickName":"a"}' } })
    const changed = { ...ctx.store.getPersonalInfo(), nickName: '老王' }
    ctx.store.upateUserInfo(changed)
    expect(ctx.store.getPersonalInfo()).toBe(changed)
    expect(JSON.parse(ctx.storage.getItem('personalInfo') as string).nickName).toBe('老王')
  })
})

describe('owed-bucket bookkeeping', () => {
  // First row: the lines sum to 7, the others to 7 - 1 = 6, which is above 5, so 0 is left. Second
  // row: 3 - 2 = 1 is owed elsewhere, leaving 4. An allowance of -1 is returned before any sum,
  // and a line never set counts as 0.
  it.each([
    // allowance, owed per line, line asked about, allowed on that line
    [5, [2, 1, 4], 1, 0],
    [5, [2, 1, 0], 0, 4],
    [5, [], 3, 5],
    [-1, [9, 9], 0, -1],
    [0, [0, 2], 0, 0],
    [3, [1, 1], 0, 2],
  ])('allowance %i with lines %j leaves line %i %i', (max, lines, index, expected) => {
    const { store } = createTestContext()
    store.setMaxOweQuantity(max)
    lines.forEach((oweQuantity, i) => store.setOweQuantity({ oweQuantity, index: i }))
    expect(store.getMaxOweQuantity(index)).toBe(expected)
  })

  it('lines set out of order count unset lines as 0, and a load clears them', () => {
    const { store } = createTestContext()
    store.setOweQuantity({ oweQuantity: 2, index: 3 })
    store.setOweQuantity({ oweQuantity: -1, index: 1 })
    expect(store.getOweQuantity()).toBe(1)
    store.clearOweQuantityList()
    // The total is kept apart from the list, so clearing has to reset both.
    expect(store.getOweQuantity()).toBe(0)
  })
})

describe('shared selections', () => {
  it('gives the newer of two routes planned for one order, matching ids by value', () => {
    const { store } = createTestContext()
    store.setPathInfo({ path: [1], strokeColor: '#0f0', strokeWeight: 6, orderId: 12 })
    store.setPathInfo({ path: [2], strokeColor: '#00f', strokeWeight: 6, orderId: '13' })
    // Number 12 and text "12" name the same order; the earlier route stays in the list but is no
    // longer found.
    store.setPathInfo({ path: [3], strokeColor: '#f00', strokeWeight: 6, orderId: '12' })
    expect(store.getPathInfo('12')?.path).toEqual([3])
    expect(store.getPathInfo(13)?.path).toEqual([2])
    expect(store.getPathInfo(14)).toBeUndefined()
  })

  it('hands back the stored objects themselves, so an edit reaches the next reader', () => {
    const { store } = createTestContext()
    const skus = [{ skuId: 1, productId: 1, title: '', imageUrl: '', price: 0, quantity: 1 }]
    store.setSkus(skus)
    store.getSkus()[0].quantity = 5
    expect(store.getSkus()).toBe(skus)
    expect(skus[0].quantity).toBe(5)
    const task = { deliveryTaskId: 9, orderInfo: {}, deliveryInfo: {} }
    store.setDeliveryTask(task as never)
    expect(store.getDeliveryTask()).toBe(task)
    const buckets = [{ bucketId: 3, bucketName: '18.9L', returnQuantity: '2' }]
    store.setBuckets(buckets)
    expect(store.getBuckets()).toBe(buckets)
  })

  it('keeps the re-submit id of each draft beside its lines; an empty id is none', () => {
    const { store } = createTestContext()
    store.setSkuOrderId('SO-1')
    store.setBucketsOrderId('')
    expect([store.getSkuOrderId(), store.getBucketsOrderId()]).toEqual(['SO-1', undefined])
  })

  it('starts with an empty task record whose order and delivery parts are empty records', () => {
    const { store } = createTestContext()
    // The empty parts let a reader look up a field of either before a task is chosen.
    expect(store.getDeliveryTask()).toEqual({ orderInfo: {}, deliveryInfo: {} })
  })
})
