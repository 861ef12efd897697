/*
 * Reads a courier and the store he owns in one query and shapes the row into the profile the app
 * receives. The ID-card images travel beside the record, not in it, and stored image paths become
 * absolute URLs on a base taken from the request.
 */
import type { FastifyRequest } from 'fastify'
import { absoluteUrl, type SandboxContext } from './context'

/** The profile record (`userInfo`) as the app stores it. */
export interface UserInfo {
  userId: number
  account: string
  avatar: string
  realName: string
  nickName: string
  workNo: string
  mobile: string
  address: string
  gender: number
  idCardNo: string
  online: number
  /** The store he runs, if any. */
  storeId: number | null
  storeName: string | null
}

interface ProfileRow extends Omit<UserInfo, 'storeId' | 'storeName'> {
  idCardImageUrls: string
  storeId: number | null
  storeName: string | null
}

export interface Profile {
  userInfo: UserInfo
  isStoreOwner: 0 | 1
  idCardImageUrl: string
}

/**
 * The left join keeps a courier without a store; if he owns several, the lowest storeId wins.
 */
export function loadProfile(ctx: SandboxContext, request: FastifyRequest, userId: number): Profile {
  const row = ctx.db
    .prepare(
      `SELECT c.userId, c.account, c.avatar, c.realName, c.nickName, c.workNo, c.mobile, c.address, c.gender,
              c.idCardNo, c.online, c.idCardImageUrls, s.storeId, s.name AS storeName
         FROM couriers c
         LEFT JOIN stores s ON s.ownerUserId = c.userId
        WHERE c.userId = ?
        ORDER BY s.storeId
        LIMIT 1`,
    )
    .get(userId) as ProfileRow | undefined
  // The session row cascades with its courier, so a signed-in courier always has one.
  if (!row) throw new Error(`courier ${userId} has a session but no profile`)
  const base = ctx.baseUrl(request)
  // Taken out so that the spread below leaves it out of userInfo; storeId and storeName stay in,
  // null without a store.
  const { idCardImageUrls, ...info } = row
  return {
    userInfo: { ...info, avatar: absoluteUrl(base, info.avatar) },
    isStoreOwner: row.storeId === null ? 0 : 1,
    idCardImageUrl: idCardImageUrls
      .split(',')
      .map((path) => absoluteUrl(base, path))
      .join(','),
  }
}
