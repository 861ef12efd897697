/*
 * Runs the model from createMyModel against a test context whose back end, prompts, storage and
 * platform are scripted by each test and then inspected. Most tests build the hub with atHub,
 * script the replies first, call a model method, and let ctx.flush settle the pending promises
 * before asserting. Log-out tests have an extra step between the call and the flush: they answer
 * the open dialog through ctx.prompts.openModal. The model reads the stored flag and profile while
 * it is being created, so storage has to be filled before that point.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { describeProfile } from '@/components/my/personalInfo.model'
import { createTestContext } from '@/test/context'
import { createMyModel, MAX_SLIDES } from './index.model'

const zhang = { realName: '张师傅', workNo: 'QV-1001', avatar: 'http://img.test/zhang.png' }

/**
 * Opens the hub on top of the order page, so an untouched page stack has two entries, which the
 * cancel and failure tests rely on. Neither load nor show is called here: a test that needs the
 * adverts, the version or a fresh profile calls them itself.
 */
function atHub(storage: Record<string, string> = {}) {
  const ctx = createTestContext({ storage: { token: 'tok', ...storage }, at: '/pages/order/index' })
  ctx.nav.open('/pages/my/index')
  const model = createMyModel(ctx)
  return { ctx, model }
}

/**
 * The menu holds its four entries for everyone and only isShow differs, so the hidden ones have to
 * be filtered out before comparing.
 */
const shownTitles = (model: ReturnType<typeof createMyModel>) =>
  model.state.functionList.filter((e) => e.isShow).map((e) => e.title)

describe('profile hub', () => {
  describe('menu', () => {
    // The second column is the raw stored text, which is why the number 1 and the text "1" differ
    // only by the inner quotes.
    it.each([
      ['the number 1', '1', true],
      ['the text "1"', '"1"', true],
      ['true', 'true', true],
      ['the empty text', '""', false],
      ['no flag at all', undefined, false],
      ['0', '0', false],
    ])('a stored store-owner flag of %s shows stock and buckets: %s', (_, stored, owner) => {
      // For undefined the key is left out altogether, which is a different case from a stored
      // empty text.
      const { model } = atHub(stored === undefined ? {} : { isStoreOwner: stored })
      expect(shownTitles(model)).toEqual(
        owner ? ['库存管理', '空桶管理', '我的评价', '退出登录'] : ['我的评价', '退出登录'],
      )
    })

    it('points the entries at our own pictures', () => {
      const { model } = atHub({ isStoreOwner: '1' })
      expect(model.state.functionList.map((e) => [e.router, e.imageUrl])).toEqual([
        ['stock', 'stock.svg'],
        ['bucket', 'bucket.svg'],
        ['comment', 'comment.svg'],
        ['login', 'exit.svg'],
      ])
    })

    it('reads the flag once, when the hub is created', () => {
      const { ctx, model } = atHub()
      model.load()
      model.show()
      // The flag changes in the store after the model was built. The following show refreshes the
      // profile and the notifications but not the menu, so only a second model over the same store
      // picks it up.
      ctx.store.setIsStoreOwner(1)
      model.show()
      expect(shownTitles(model)).toEqual(['我的评价', '退出登录'])
      expect(shownTitles(createMyModel(ctx))).toContain('库存管理')
    })
  })

  describe('log-out', () => {
    it('asks with "确定" acting on the left and "取消" on the right', () => {
      const { ctx, model } = atHub()
      // Not awaited, because exit stays pending until the dialog is answered. It reaches the modal
      // call before its first suspension, so the dialog can be inspected on the very next line.
      void model.exit()
      expect(ctx.prompts.openModal()).toMatchObject({
        title: '提示',
        content: '是否退出登录?',
        confirmText: '确定',
        cancelText: '取消',
        actingLeft: true,
      })
    })

    it('on "确定" goes off duty, clears the token and relaunches at the login page', async () => {
      const { ctx, model } = atHub({ personalInfo: JSON.stringify(zhang), isStoreOwner: '1' })
      ctx.backend.reply('POST delivery/update/online', true)
      void model.exit()
      ctx.prompts.openModal()?.answer('confirm')
      await ctx.flush()
      expect(ctx.backend.callsTo('POST delivery/update/online').map((c) => c.body)).toEqual([{ online: 0 }])
      expect(ctx.storage.getItem('token')).toBe('')
      // A relaunch replaces the whole stack: the order page and the hub are both gone, so there is
      // no way back into a signed-in page.
      expect(ctx.pages()).toEqual(['pages/reg/login'])
      // The rest of the session stays for the next sign-in to overwrite.
      expect(ctx.storage.getItem('personalInfo')).toBe(JSON.stringify(zhang))
      expect(ctx.storage.getItem('isStoreOwner')).toBe('1')
    })

    // The last column lists what the push service should have been told. The token 'tok' in it
    // also pins the order of steps: the target must be built before log-out blanks the token.
    it.each([
      ['signed out', true, [{ key: 'BKey', url: '/webpush', token: 'tok', systemId: 'DELIVERY.QUELVO.COM' }]],
      ['still signed in after a failed call', false, []],
    ])("the phone's own push: %s, the push service is told to forget it", async (_, ok, told) => {
      // Built by hand because atHub accepts storage only, and this case needs the two web push
      // settings.
      const ctx = createTestContext({
        storage: { token: 'tok' },
        at: '/pages/order/index',
        settings: { webPushKey: 'BKey', webPushUrl: '/webpush' },
      })
      if (ok) ctx.backend.reply('POST delivery/update/online', true)
      else ctx.backend.error('POST delivery/update/online', 500, '系统繁忙')
      const model = createMyModel(ctx)
      void model.exit()
      ctx.prompts.openModal()?.answer('confirm')
      await ctx.flush()
      expect(ctx.platform.push.unsubscriptions).toEqual(told)
    })

    it('on "取消" sends nothing and stays signed in', async () => {
      const { ctx, model } = atHub()
      void model.exit()
      ctx.prompts.openModal()?.answer('cancel')
      await ctx.flush()
      // An empty call list also covers the adverts, since load was never called.
      expect(ctx.backend.calls).toEqual([])
      expect(ctx.store.getToken()).toBe('tok')
      expect(ctx.pages()).toEqual(['pages/order/index', 'pages/my/index'])
    })

    it('keeps the first ten slides with a picture of a list of ten thousand', async () => {
      const { ctx, model } = atHub()
      // Entry 0 has no picture, so it is skipped without using up a slide. Entries 1 to 10 fill
      // the carousel and the loop stops on reaching entry 11, which makes the last picture number
      // equal to MAX_SLIDES.
      const ads = Array.from({ length: 10_000 }, (_, i) =>
        i === 0 ? { title: '无图' } : { imageUrl: `http://img.test/${i}.png`, title: `第${i}张` },
      )
      ctx.backend.reply('GET location/ad/list', ads)
      model.load()
      await ctx.flush()
      expect(model.state.swiperList).toHaveLength(MAX_SLIDES)
      expect(model.state.swiperList[0]).toEqual({ image: 'http://img.test/1.png', title: '第1张' })
      expect(model.state.swiperList.at(-1)?.image).toBe(`http://img.test/${MAX_SLIDES}.png`)
    })

    // Each case is a function of the context, because the context is only created inside the test
    // body.
    it.each([
      [
        'an error answer',
        (ctx: ReturnType<typeof atHub>['ctx']) =>
          ctx.backend.error('POST delivery/update/online', 500, '系统繁忙'),
      ],
      [
        'no connection',
        (ctx: ReturnType<typeof atHub>['ctx']) => ctx.backend.fail('POST delivery/update/online', 'request'),
      ],
    ])('a failed log-out call (%s) keeps the courier signed in, on the hub', async (_, script) => {
      const { ctx, model } = atHub()
      script(ctx)
      void model.exit()
      ctx.prompts.openModal()?.answer('confirm')
      await ctx.flush()
      // The model's own catch shows no message, so the toast has to come from the API client.
      expect(ctx.prompts.toasts).not.toEqual([])
      expect(ctx.store.getToken()).toBe('tok')
      expect(ctx.pages()).toEqual(['pages/order/index', 'pages/my/index'])
    })

    it('a second tap while the question is up asks only once', async () => {
      const { ctx, model } = atHub()
      void model.exit()
      void model.exit()
      expect(ctx.prompts.modals).toHaveLength(1)
      ctx.prompts.openModal()?.answer('cancel')
      // The guard is cleared in the code after exit's await, so the cancel must be flushed through
      // before a third tap can open a dialog.
      await ctx.flush()
      void model.exit()
      expect(ctx.prompts.modals).toHaveLength(2)
    })
  })

  describe('carousel', () => {
    it('shows the welfare adverts in the order given', async () => {
      const { ctx, model } = atHub()
      ctx.backend.reply('GET location/ad/list', [
        { imageUrl: 'http://img.test/a.png', title: '夏季送水优惠', id: 1 },
        { imageUrl: 'http://img.test/b.png', title: '新客福利' },
      ])
      model.load()
      await ctx.flush()
      expect(ctx.backend.callsTo('GET location/ad/list')[0].query).toEqual({ location: 'welfare' })
      expect(model.state.swiperList).toEqual([
        { image: 'http://img.test/a.png', title: '夏季送水优惠' },
        { image: 'http://img.test/b.png', title: '新客福利' },
      ])
    })

    it('drops entries without a picture and gives a missing title as empty text', async () => {
      const { ctx, model } = atHub()
      // Each entry takes a different path: not a record, no picture, a picture that is not text,
      // and a usable picture whose null title becomes empty text.
      ctx.backend.reply('GET location/ad/list', [
        null,
        { title: '无图' },
        { imageUrl: 7 },
        { imageUrl: 'http://img.test/c.png', title: null },
      ])
      model.load()
      await ctx.flush()
      expect(model.state.swiperList).toEqual([{ image: 'http://img.test/c.png', title: '' }])
    })

    // The first two cases reject and end in the catch; the others resolve with something that is
    // not an array and convert to no slides. The paged record holds a usable advert inside, yet is
    // not unwrapped.
    it.each([
      [
        'an error answer',
        (ctx: ReturnType<typeof atHub>['ctx']) => ctx.backend.error('GET location/ad/list', 500, '系统繁忙'),
      ],
      [
        'no connection',
        (ctx: ReturnType<typeof atHub>['ctx']) => ctx.backend.fail('GET location/ad/list', 'response'),
      ],
      [
        'a paged record instead of a list',
        (ctx: ReturnType<typeof atHub>['ctx']) =>
          ctx.backend.reply('GET location/ad/list', { list: [{ imageUrl: 'x' }] }),
      ],
      ['nothing', (ctx: ReturnType<typeof atHub>['ctx']) => ctx.backend.reply('GET location/ad/list', null)],
      [
        'a text',
        (ctx: ReturnType<typeof atHub>['ctx']) => ctx.backend.reply('GET location/ad/list', 'welfare'),
      ],
    ])('%s leaves the carousel empty', async (_, script) => {
      const { ctx, model } = atHub()
      script(ctx)
      model.load()
      await ctx.flush()
      expect(model.state.swiperList).toEqual([])
    })
  })

  describe('version line', () => {
    it('reads "1.0.0" until loaded, then the installed version', () => {
      const { model } = atHub()
      expect(model.state.version).toBe('1.0.0')
      // The version is set synchronously within load, so no flush is needed.
      model.load()
      expect(model.state.version).toBe('4.0.11')
    })

    it('keeps "1.0.0" when the phone reports no version', () => {
      const { ctx, model } = atHub()
      ctx.platform.system.appVersion = ''
      model.load()
      expect(model.state.version).toBe('1.0.0')
    })
  })

  describe('profile card', () => {
    it('shows a new avatar set while the hub was covered, on the next show', () => {
      const { ctx, model } = atHub()
      // A copy, so that the later avatar update cannot reach the constant shared with the other
      // tests.
      ctx.store.setPersonalInfo({ ...zhang })
      model.show()
      // What the personalInfo block draws; a computed only redraws when the hub's state really changed.
      const avatar = computed(() => describeProfile(model.state.info).avatar)
      // This first read matters beyond its own check: it makes the computed cache the old avatar,
      // so the final read passes only if show really invalidated it.
      expect(avatar.value).toBe(zhang.avatar)
      ctx.store.updateAvatar('http://img.test/new.png')
      model.show()
      expect(avatar.value).toBe('http://img.test/new.png')
    })

    it('falls back to the stored profile, then to the default one', () => {
      const { ctx, model } = atHub({ personalInfo: JSON.stringify(zhang) })
      model.show()
      expect(model.state.info).toEqual(zhang)
      // With the stored record gone, the next show has to fall through to the default profile.
      ctx.storage.removeItem('personalInfo')
      model.show()
      expect(describeProfile(model.state.info).name).toBe('无')
    })
  })

  // The const assertion keeps the action names as literals, so indexing the model with one
  // type-checks as a method call.
  it.each([
    ['the settings picture or the profile card', 'openSetting', 'pages/my/setting'],
    ['"收益中心"', 'openIncome', 'pages/amount/index'],
    ['"历史任务"', 'openHistory', 'pages/historyOrder/index'],
  ] as const)('%s opens %s', (_, action, page) => {
    const { ctx, model } = atHub()
    model[action]()
    expect(ctx.pages().at(-1)).toBe(page)
  })
})
