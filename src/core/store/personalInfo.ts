import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { parseJson, stringifyJson } from '@/platform/json'
import type { KeyValueStorage } from '@/platform/storage'
import { isRecord } from '../records/readers'
import { TOKEN_KEY } from '../names'

/** The back end's `userInfo`, stored as it came. */
export interface ProfileRecord {
  avatar?: string
  realName?: string
  nickName?: string
  workNo?: string
  mobile?: string
  address?: string
  [key: string]: unknown
}

const PROFILE_TEXTS = new Set(['avatar', 'realName', 'nickName', 'workNo', 'mobile', 'address'])

/** The back end's `userInfo` (or the stored copy of it): its named fields as text, the others as they came. */
export function decodeProfile(value: unknown): ProfileRecord | undefined {
  if (!isRecord(value)) return undefined
  const profile: ProfileRecord = {}
  for (const [key, field] of Object.entries(value)) {
    if (!PROFILE_TEXTS.has(key)) profile[key] = field
    else if (typeof field === 'string') profile[key] = field
    else if (typeof field === 'number' && Number.isFinite(field)) profile[key] = String(field)
  }
  return profile
}

export function defaultProfile(): ProfileRecord {
  return { avatar: '', realName: '无' }
}

function readJson(storage: KeyValueStorage, key: string): unknown {
  const text = storage.getItem(key)
  if (text === null || text === '') return undefined
  try {
    return parseJson(text)
  } catch (error) {
    // A value written by an older build as plain text: keep it readable rather than lose it.
    if (!(error instanceof SyntaxError)) throw error
    return text
  }
}

function readProfile(storage: KeyValueStorage): ProfileRecord | undefined {
  return decodeProfile(readJson(storage, 'personalInfo'))
}

export function definePersonalInfoStore(storage: KeyValueStorage) {
  return defineStore('personalInfo', () => {
    // shallowRef: getters hand back the stored record itself, not a reactive copy of it.
    const personalInfo = shallowRef<ProfileRecord | undefined>(undefined)
    const token = ref('')
    const online = ref(false)

    function setToken(value: string): void {
      token.value = value
      storage.setItem(TOKEN_KEY, value)
    }

    function setPersonalInfo(profile: ProfileRecord): void {
      personalInfo.value = profile
      storage.setItem('personalInfo', stringifyJson(profile))
    }

    function setIsStoreOwner(flag: unknown): void {
      storage.setItem('isStoreOwner', stringifyJson(flag ?? ''))
    }

    function setUserId(id: unknown): void {
      storage.setItem('userId', stringifyJson(id ?? ''))
    }

    function setOnline(value: boolean): void {
      online.value = value
    }

    function updateAvatar(url: string): void {
      if (personalInfo.value) personalInfo.value.avatar = url
      const stored = readProfile(storage)
      if (stored) {
        stored.avatar = url
        storage.setItem('personalInfo', stringifyJson(stored))
      }
    }

    /** Keeps a changed profile (a new nick name) in memory and on the phone, like setPersonalInfo. */
    function upateUserInfo(profile: ProfileRecord): void {
      setPersonalInfo(profile)
    }

    function getToken(): string {
      if (token.value !== '') return token.value
      const stored = storage.getItem(TOKEN_KEY) ?? ''
      if (stored !== '') token.value = stored
      return stored
    }

    function getPersonalInfo(): ProfileRecord {
      return personalInfo.value ?? readProfile(storage) ?? defaultProfile()
    }

    /** The stored flag as written: 1, "1" or true for a store owner; "" when never written. */
    function getIsStoreOwner(): unknown {
      const value = readJson(storage, 'isStoreOwner')
      return value === undefined ? '' : value
    }

    /** The signed-in courier's id as text; "" when none is stored. */
    function getUserId(): string {
      const value = readJson(storage, 'userId')
      return typeof value === 'string' ||
        typeof value === 'bigint' ||
        (typeof value === 'number' && Number.isFinite(value))
        ? String(value)
        : ''
    }

    return {
      personalInfo,
      token,
      online,
      setToken,
      setPersonalInfo,
      setIsStoreOwner,
      setUserId,
      setOnline,
      updateAvatar,
      upateUserInfo,
      getToken,
      getPersonalInfo,
      getIsStoreOwner,
      getUserId,
    }
  })
}
