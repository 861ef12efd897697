/*
 * Joins six pinia stores into one `AppStore` object through which callers read and change shared
 * state. `createAppStore` opens each store on the given pinia and hands the calls on to it. Only
 * the session and profile store receives the key-value storage. The purchase and bucket drafts sit
 * in separate stores with the same action names, so their actions get distinct names here.
 */
import type { Pinia } from 'pinia'
import type { KeyValueStorage } from '@/platform/storage'
import type { DeliveryTask, Id } from '../records'
import type { BucketEntry, SkuEntry } from '../stock/records'
import { defineDeliveryFormStore } from './deliveryForm'
import { defineLocationStore, type PathInfo } from './location'
import { definePersonalInfoStore, type ProfileRecord } from './personalInfo'
import { defineBucketsStore, defineDeliveryTaskStore, defineSkuStore } from './selections'

/** The session and shared state: changed only through these actions, read through these getters. */
export interface AppStore {
  setToken(token: string): void
  setPersonalInfo(profile: ProfileRecord): void
  setIsStoreOwner(flag: unknown): void
  setUserId(id: unknown): void
  setOnline(online: boolean): void
  updateAvatar(url: string): void
  upateUserInfo(profile: ProfileRecord): void
  getToken(): string
  getPersonalInfo(): ProfileRecord
  /**
   * The number 1 marks an owner; without a stored flag this gives '', so compare with 1 rather
   * than testing for undefined.
   */
  getIsStoreOwner(): unknown
  getUserId(): string
  isOnline(): boolean

  setMaxOweQuantity(value: number): void
  setOweQuantity(entry: { oweQuantity: number; index: number }): void
  clearOweQuantityList(): void
  getOweQuantity(): number
  /**
   * Room left on line `index` after the other lines' owed buckets, at least 0, except that an
   * allowance of −1 comes back as −1.
   */
  getMaxOweQuantity(index: number): number
  getMaxOweQuantityTotal(): number

  setPathInfo(info: PathInfo): void
  /**
   * Matches ids by value (12 finds '12') and gives the route set last; undefined when none was set
   * for the order.
   */
  getPathInfo(orderId: Id): PathInfo | undefined

  setDeliveryTask(task: DeliveryTask): void
  getDeliveryTask(): DeliveryTask

  setSkus(list: SkuEntry[]): void
  /**
   * Gives the stored array itself, not a copy, so editing an entry changes the draft.
   */
  getSkus(): SkuEntry[]
  /** The pending purchase order the `sku` lines change; undefined for a new order. */
  setSkuOrderId(storeOrderId: string | undefined): void
  getSkuOrderId(): string | undefined
  setBuckets(list: BucketEntry[]): void
  getBuckets(): BucketEntry[]
  /** The pending bucket return the `buckets` lines change; undefined for a new return. */
  setBucketsOrderId(returnBucketOrderId: string | undefined): void
  getBucketsOrderId(): string | undefined
}

export interface AppStoreEvents {
  /** A session token was stored (a sign-in): not told when the token is cleared. */
  sessionStored?(): void
}

export function createAppStore(
  pinia: Pinia,
  storage: KeyValueStorage,
  events: AppStoreEvents = {},
): AppStore {
  // The first call defines the store, the second opens it on this pinia.
  const personal = definePersonalInfoStore(storage)(pinia)
  const form = defineDeliveryFormStore()(pinia)
  const location = defineLocationStore()(pinia)
  const task = defineDeliveryTaskStore()(pinia)
  const sku = defineSkuStore()(pinia)
  const buckets = defineBucketsStore()(pinia)

  return {
    setToken(token) {
      personal.setToken(token)
      // Told after the token is set, so a listener that reads the token gets the new one.
      if (token !== '') events.sessionStored?.()
    },
    setPersonalInfo: personal.setPersonalInfo,
    setIsStoreOwner: personal.setIsStoreOwner,
    setUserId: personal.setUserId,
    setOnline: personal.setOnline,
    updateAvatar: personal.updateAvatar,
    upateUserInfo: personal.upateUserInfo,
    getToken: personal.getToken,
    getPersonalInfo: personal.getPersonalInfo,
    getIsStoreOwner: personal.getIsStoreOwner,
    getUserId: personal.getUserId,
    // Read at each call: copying `personal.online` here would freeze the value from creation.
    isOnline: () => personal.online,

    setMaxOweQuantity: form.setMaxOweQuantity,
    setOweQuantity: form.setOweQuantity,
    clearOweQuantityList: form.clearOweQuantityList,
    getOweQuantity: form.getOweQuantity,
    getMaxOweQuantity: form.getMaxOweQuantity,
    // Also read at each call, so a later change of the allowance is seen.
    getMaxOweQuantityTotal: () => form.maxOweQuantity,

    setPathInfo: location.setPathInfo,
    getPathInfo: location.getPathInfo,

    setDeliveryTask: task.setDeliveryTask,
    getDeliveryTask: task.getDeliveryTask,

    setSkus: sku.setLines,
    getSkus: sku.getLines,
    setSkuOrderId: sku.setResubmitId,
    getSkuOrderId: sku.getResubmitId,
    setBuckets: buckets.setLines,
    getBuckets: buckets.getLines,
    setBucketsOrderId: buckets.setResubmitId,
    getBucketsOrderId: buckets.getResubmitId,
  }
}
