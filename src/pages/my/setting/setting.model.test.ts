/*
 * Checks the settings page model: the rows and avatar drawn from the stored profile, the ID card
 * picture asked for on show, and the change of avatar. That last path runs from the image picker
 * through an upload policy and a form upload to a profile update, and only when all of it succeeds
 * may the new address appear. Failing cases therefore compare the screen, the store and the
 * phone's storage with the old value.
 */
import { describe, expect, it } from 'vitest'
import { aPickedImage } from '@/platform/memory/imagePicker'
import { createTestContext } from '@/test/context'
import { createSettingModel } from './setting.model'

const profile = {
  realName: '张师傅',
  workNo: 'QV-1001',
  mobile: '13800000000',
  address: '滨江路8号',
  avatar: 'http://img.test/old.png',
}
const NEW_AVATAR = 'http://oss.test/ad/img/new.jpg'

/**
 * An ID card answer is scripted by default because each show asks for one. A case that needs
 * another answer scripts the same route again before its own show.
 */
function atSetting() {
  const ctx = createTestContext({
    storage: { token: 'tok', personalInfo: JSON.stringify(profile) },
    settings: { policySignerUrl: 'http://api.test/oss/policy', uploadUrl: 'http://oss.test/upload' },
    at: '/pages/my/index',
  })
  ctx.nav.open('/pages/my/setting')
  ctx.backend.reply('GET delivery/man/own/get', { idCardImageUrl: 'http://img.test/front.png' })
  const model = createSettingModel(ctx)
  return { ctx, model }
}

/** Object storage that takes the picture; `stored: false` makes it refuse. */
function storage(ctx: ReturnType<typeof atSetting>['ctx'], { stored = true } = {}) {
  ctx.backend.reply('GET oss/policy', { accessId: 'AK', policy: 'cA==', signature: 'cw==', dir: 'ad/img/' })
  // The upload takes two steps, a policy from the back end and then the form itself. The
  // successful answer carries NEW_AVATAR, so finding that address later proves it was taken from
  // the upload's answer.
  ctx.backend.onForm(() =>
    stored
      ? { kind: 'answered', status: 200, json: true, body: { url: NEW_AVATAR } }
      : { kind: 'answered', status: 403, json: false, text: 'denied' },
  )
}

/**
 * Reads the phone's storage directly, not through the store, so a change held only in memory
 * cannot pass for a saved one. With no record the result is undefined.
 */
const storedAvatar = (ctx: ReturnType<typeof atSetting>['ctx']) =>
  JSON.parse(ctx.storage.getItem('personalInfo') ?? '{}').avatar

describe('settings page', () => {
  it('fills the rows from the stored profile at once', () => {
    const { model } = atSetting()
    // There is no flush before the checks: the rows must be there before the ID card answer
    // arrives.
    model.show()
    expect(model.avatar.value).toBe(profile.avatar)
    expect(model.rows.value).toEqual([
      { label: '昵称', value: '张师傅' },
      { label: '工号', value: 'QV-1001' },
      { label: '手机号', value: '13800000000' },
      { label: '家庭住址', value: '滨江路8号' },
    ])
  })

  it('shows missing or odd fields as empty text, never "undefined"', () => {
    const { ctx, model } = atSetting()
    ctx.store.setPersonalInfo({
      realName: '李师傅',
      mobile: 13900000000 as unknown as string,
      address: null as unknown as string,
    })
    model.show()
    expect(model.rows.value.map((r) => r.value)).toEqual(['李师傅', '', '13900000000', ''])
  })

  describe('ID card', () => {
    it.each([
      ['one address', 'http://img.test/front.png', 'http://img.test/front.png'],
      ['two addresses', 'http://img.test/front.png,http://img.test/back.png', 'http://img.test/front.png'],
      ['an empty text', '', ''],
    ])('%s: the row shows the part before the first ","', async (_, urls, shown) => {
      const { ctx, model } = atSetting()
      ctx.backend.reply('GET delivery/man/own/get', { idCardImageUrl: urls })
      model.show()
      await ctx.flush()
      // Exactly one call after creation and one show means that creating the model does not ask by
      // itself.
      expect(ctx.backend.callsTo('GET delivery/man/own/get')).toHaveLength(1)
      expect(model.state.idCardImageUrl).toBe(shown)
      model.previewIdCard()
      // With an empty address the tap must open no preview at all, hence the empty list.
      expect(ctx.platform.images.previews).toEqual(shown ? [{ urls: [shown], current: 0 }] : [])
    })

    // The first show puts front.png on the page, and the script then changes the answer for the
    // second. Starting from a filled state is essential: from an empty one, keeping the picture
    // and clearing it would look the same.
    it.each([
      [
        'no idCardImageUrl',
        (ctx: ReturnType<typeof atSetting>['ctx']) =>
          ctx.backend.reply('GET delivery/man/own/get', { userInfo: profile }),
      ],
      [
        'an idCardImageUrl that is not text',
        (ctx: ReturnType<typeof atSetting>['ctx']) =>
          ctx.backend.reply('GET delivery/man/own/get', { idCardImageUrl: ['a.png'] }),
      ],
      [
        'no record at all',
        (ctx: ReturnType<typeof atSetting>['ctx']) => ctx.backend.reply('GET delivery/man/own/get', null),
      ],
      [
        'a failed call',
        (ctx: ReturnType<typeof atSetting>['ctx']) =>
          ctx.backend.error('GET delivery/man/own/get', 500, '系统繁忙'),
      ],
    ])('%s on a later show keeps the picture shown before', async (_, script) => {
      const { ctx, model } = atSetting()
      model.show()
      await ctx.flush()
      script(ctx)
      model.show()
      await ctx.flush()
      expect(model.state.idCardImageUrl).toBe('http://img.test/front.png')
    })

    // A new address for the same courier must replace the old one, so the first answer may not be
    // cached between shows.
    it('is asked for again on every show', async () => {
      const { ctx, model } = atSetting()
      model.show()
      await ctx.flush()
      ctx.backend.reply('GET delivery/man/own/get', { idCardImageUrl: 'http://img.test/renewed.png' })
      model.show()
      await ctx.flush()
      expect(model.state.idCardImageUrl).toBe('http://img.test/renewed.png')
    })
  })

  describe('avatar', () => {
    it('asks for one picture from the camera or the album and stores it under "ad/img/"', async () => {
      const { ctx, model } = atSetting()
      storage(ctx)
      ctx.backend.reply('POST user/own/update/info', true)
      model.show()
      // The picture has to be queued before changeAvatar, which opens the picker straight away.
      ctx.platform.images.queue({ kind: 'picked', files: [aPickedImage()] })
      await model.changeAvatar()
      await ctx.flush()
      expect(ctx.platform.images.requests).toEqual([{ count: 1, sources: ['camera', 'album'] }])
      expect(ctx.backend.callsTo('GET oss/policy')[0].query).toEqual({ dir: 'ad/img/' })
      // Only the folder is fixed; the rest of the object's key is left open.
      expect(ctx.backend.forms[0].fields.key).toMatch(/^ad\/img\//)
      expect(ctx.backend.callsTo('POST user/own/update/info').map((c) => c.body)).toEqual([
        { avatar: NEW_AVATAR },
      ])
    })

    it('once saved, shows the new picture here, in the session and after a restart', async () => {
      const { ctx, model } = atSetting()
      storage(ctx)
      ctx.backend.reply('POST user/own/update/info', true)
      // Puts the profile in the session's memory too, as a copy, so the checks below cover three
      // separate places: the page, the store and the phone.
      ctx.store.setPersonalInfo({ ...profile })
      model.show()
      ctx.platform.images.queue({ kind: 'picked', files: [aPickedImage()] })
      await model.changeAvatar()
      await ctx.flush()
      expect(model.avatar.value).toBe(NEW_AVATAR)
      expect(ctx.store.getPersonalInfo().avatar).toBe(NEW_AVATAR)
      expect(storedAvatar(ctx)).toBe(NEW_AVATAR)
    })

    it('an upload that fails says so and changes nothing', async () => {
      const { ctx, model } = atSetting()
      storage(ctx, { stored: false })
      model.show()
      ctx.platform.images.queue({ kind: 'picked', files: [aPickedImage()] })
      await model.changeAvatar()
      await ctx.flush()
      expect(ctx.prompts.lastToast()).toEqual({
        title: '图片上传失败,请检查网络',
        icon: 'none',
        duration: 1500,
      })
      // The order of steps matters here: the profile update may be sent only after the upload has
      // given an address, so a refused upload must leave no such call.
      expect(ctx.backend.callsTo('POST user/own/update/info')).toEqual([])
      expect(model.avatar.value).toBe(profile.avatar)
      expect(storedAvatar(ctx)).toBe(profile.avatar)
    })

    // Here the upload succeeds and the step after it fails. The upload message must stay away, as
    // it would name the wrong cause, and the uploaded address must not leak into the page, the
    // store or storage.
    it('a refused profile update keeps the old avatar everywhere', async () => {
      const { ctx, model } = atSetting()
      storage(ctx)
      ctx.backend.error('POST user/own/update/info', 500, '系统繁忙')
      model.show()
      ctx.platform.images.queue({ kind: 'picked', files: [aPickedImage()] })
      await model.changeAvatar()
      await ctx.flush()
      expect(ctx.prompts.toasts.map((t) => t.title)).not.toContain('图片上传失败,请检查网络')
      expect(model.avatar.value).toBe(profile.avatar)
      expect(ctx.store.getPersonalInfo().avatar).toBe(profile.avatar)
      expect(storedAvatar(ctx)).toBe(profile.avatar)
    })

    it('a cancelled picker uploads nothing and says nothing', async () => {
      const { ctx, model } = atSetting()
      model.show()
      // Settles the ID card request first, so what is checked below comes from the picker alone.
      // No picture is queued, which the test picker treats as a cancel.
      await ctx.flush()
      await model.changeAvatar()
      await ctx.flush()
      expect(ctx.backend.forms).toEqual([])
      expect(ctx.backend.callsTo('GET oss/policy')).toEqual([])
      expect(ctx.prompts.toasts).toEqual([])
    })

    // The last two columns are the previews expected and the number of times the picker opens.
    // Each row has one or the other: with an avatar one preview and 0 picks, without one no
    // preview and 1 pick.
    it.each([
      ['an avatar', profile, [{ urls: [profile.avatar], current: 0 }], 0],
      ['no avatar', { realName: '李师傅', avatar: '' }, [], 1],
    ])(
      'a tap on the picture with %s previews it, or opens the picker when there is none',
      async (_, stored, previews, picks) => {
        const { ctx, model } = atSetting()
        ctx.store.setPersonalInfo(stored)
        model.show()
        await model.tapAvatar()
        expect(ctx.platform.images.previews).toEqual(previews)
        expect(ctx.platform.images.requests).toHaveLength(picks)
      },
    )
  })
})
