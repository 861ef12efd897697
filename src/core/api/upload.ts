/*
 * Uploads a picked image in two requests and hands the caller its address. The first request gets
 * a signed policy for the target folder, the second posts the file under a fresh key built from
 * that policy. Both go through the injected transport with the same timeout. A failure at either
 * step is thrown inside the async part and reaches the caller through the failure callback.
 */
import type { HttpTransport } from '@/platform/http'
import type { PickedImage } from '@/platform/imagePicker'
import type { KeyValueStorage } from '@/platform/storage'
import type { Settings } from '../settings'
import { joinUrl, withQuery } from './url'
import { isRecord } from '../records/readers'
import { TOKEN_KEY } from '../names'

/** The signed form fields a policy signer hands out; the access key secret never reaches the app. */
export interface UploadPolicy {
  host?: string
  accessId: string
  policy: string
  signature: string
  dir: string
  expire?: number
}

export type UploadFolder = 'ad/img/' | 'app/img/'

export type Uploader = (
  file: PickedImage,
  folderPrefix: UploadFolder,
  onSuccess: (url: string) => void,
  onFailure: (failure: Error) => void,
) => void

export interface UploaderDeps {
  settings: Pick<Settings, 'policySignerUrl' | 'uploadUrl' | 'systemId' | 'callTimeoutMs'>
  transport: HttpTransport
  storage: KeyValueStorage
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
}

function isPolicy(value: unknown): value is UploadPolicy {
  if (!isRecord(value)) return false
  const v = value
  return (
    typeof v.accessId === 'string' &&
    typeof v.policy === 'string' &&
    typeof v.signature === 'string' &&
    typeof v.dir === 'string'
  )
}

/**
 * Stores a picture in object storage: asks the signer for a policy for the folder, then posts the file
 * with the signed fields. The stored name is ours, never the picked file's own name.
 */
export function createUploader(deps: UploaderDeps): Uploader {
  const { settings, transport, storage } = deps

  async function run(file: PickedImage, folder: UploadFolder): Promise<string> {
    const signed = await transport.request({
      method: 'GET',
      url: withQuery(settings.policySignerUrl, { dir: folder }),
      headers: { Authorization: storage.getItem(TOKEN_KEY) ?? '', 'X-SYSTEM': settings.systemId },
      timeoutMs: settings.callTimeoutMs,
    })
    // Whatever goes wrong with the policy request ends in this one error, before the picture is
    // posted.
    if (signed.kind !== 'answered' || !signed.json || signed.status >= 300 || !isPolicy(signed.body)) {
      throw new Error('upload policy refused')
    }
    const policy = signed.body
    // The key is built on the signer's dir, so a dir outside the requested folder stops the upload
    // here.
    if (!policy.dir.startsWith(folder)) throw new Error('upload policy for another folder')
    // For dir "app/img/" and type image/png the key is "app/img/", 32 hex digits and ".png"; a
    // type not listed in EXTENSIONS gets ".jpg".
    const key = `${policy.dir}${crypto.randomUUID().replace(/-/g, '')}${EXTENSIONS[file.type] ?? '.jpg'}`
    const posted = await transport.postForm({
      url: settings.uploadUrl,
      fields: {
        key,
        policy: policy.policy,
        OSSAccessKeyId: policy.accessId,
        signature: policy.signature,
        success_action_status: '200',
      },
      file,
      fileField: 'file',
      timeoutMs: settings.callTimeoutMs,
    })
    if (posted.kind !== 'answered' || posted.status < 200 || posted.status >= 300)
      throw new Error('upload failed')
    // An address in the storage's JSON reply wins; without a non-empty one, the address is put
    // together below from the host and the key.
    if (posted.json && isRecord(posted.body)) {
      const url = posted.body.url
      if (typeof url === 'string' && url !== '') return url
    }
    // An empty host falls back to uploadUrl just as an absent one does.
    return joinUrl(policy.host || settings.uploadUrl, key)
  }

  // Both handlers sit in one then, so an error thrown by onSuccess itself is not passed to
  // onFailure.
  return (file, folder, onSuccess, onFailure) => {
    // eslint-disable-next-line no-restricted-syntax -- the caller's onFailure is told of every failure
    run(file, folder).then(onSuccess, (error: unknown) =>
      onFailure(error instanceof Error ? error : new Error(String(error))),
    )
  }
}
