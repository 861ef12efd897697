/*
 * Follows a picked photo through ctx.upload: a policy is fetched from the signer, the file goes to
 * the storage as a form, and the caller gets an address or a failure. The back end records the
 * signer's request in calls and the form in forms.
 */
import { describe, expect, it } from 'vitest'
import type { PickedImage } from '@/platform/imagePicker'
import { createTestContext } from '@/test/context'

const photo: PickedImage = { path: 'blob:1', name: 'IMG_0001.JPG', type: 'image/jpeg', size: 1000 }
const policy = {
  accessId: 'AK',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  dir: 'app/img/',
  host: 'http://oss.test',
}

/**
 * Wraps the two callbacks in one promise. Whichever fires first settles it, so a test sees either
 * url or failure, and the other stays undefined.
 */
function run(ctx: ReturnType<typeof createTestContext>) {
  return new Promise<{ url?: string; failure?: Error }>((resolve) =>
    ctx.upload(
      photo,
      'app/img/',
      (url) => resolve({ url }),
      (failure) => resolve({ failure }),
    ),
  )
}

describe('upload', () => {
  it('asks the signer for a policy, then posts the file under the folder with a name of its own', async () => {
    const ctx = createTestContext({
      storage: { token: 'tok' },
      settings: { policySignerUrl: 'http://api.test/oss/policy', uploadUrl: 'http://oss.test/upload' },
    })
    ctx.backend.reply('GET oss/policy', policy)
    ctx.backend.onForm(() => ({
      kind: 'answered',
      status: 200,
      json: true,
      body: { url: 'http://oss.test/files/app/img/x.jpg' },
    }))
    expect(await run(ctx)).toEqual({ url: 'http://oss.test/files/app/img/x.jpg' })
    expect(ctx.backend.calls[0].query).toEqual({ dir: 'app/img/' })
    expect(ctx.backend.calls[0].headers.Authorization).toBe('tok')
    const form = ctx.backend.forms[0]
    expect(form.url).toBe('http://oss.test/upload')
    expect(form.fields).toMatchObject({ policy: 'cG9saWN5', OSSAccessKeyId: 'AK', signature: 'c2ln' })
    // The name is 32 hexadecimal digits instead of the phone's own, and IMG_0001.JPG ends in a
    // lower-case .jpg.
    expect(form.fields.key).toMatch(/^app\/img\/[0-9a-f]{32}\.jpg$/)
    expect(JSON.stringify(form.fields)).not.toContain('IMG_0001')
    expect(ctx.prompts.loading.times).toBe(0)
  })

  it('gives the stored address from the host and key when the storage answers without one', async () => {
    const ctx = createTestContext({ settings: { policySignerUrl: 'http://api.test/oss/policy' } })
    ctx.backend.reply('GET oss/policy', policy)
    // An empty 204 holds no address, so it has to be built as host, slash and the key that was
    // sent.
    ctx.backend.onForm(() => ({ kind: 'answered', status: 204, json: false, text: '' }))
    const { url } = await run(ctx)
    expect(url).toBe(`http://oss.test/${ctx.backend.forms[0].fields.key}`)
  })

  // The first two fail at the signer, the last at the storage. Even the 408 shows no toast:
  // telling the courier is left to the failure callback.
  it.each([
    ['the signer refuses', () => ({ error: { code: 408, msg: 'x' } }), 200],
    ['the signer answers a policy for another folder', () => ({ ...policy, dir: 'ad/img/' }), 200],
    ['the storage refuses the file', () => policy, 403],
  ])('reports a failure when %s', async (_name, signerBody, storageStatus) => {
    const ctx = createTestContext({ settings: { policySignerUrl: 'http://api.test/oss/policy' } })
    ctx.backend.reply('GET oss/policy', signerBody())
    ctx.backend.onForm(() => ({ kind: 'answered', status: storageStatus, json: false, text: 'denied' }))
    const { failure } = await run(ctx)
    expect(failure).toBeInstanceOf(Error)
    expect(ctx.prompts.toasts).toEqual([])
  })
})
