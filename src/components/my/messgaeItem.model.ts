/*
 * Turns a message record into the texts of its row and opens the message in the article page. Both
 * accept partial records, since `textOf` gives empty text for a missing field.
 */
import type { AppContext } from '@/app/appContext'
import { textOf } from './personalInfo.model'

/** A message as the message centre lists it. */
export interface MessageRecord {
  id: string | number
  title: string
  /** Shown as it came. */
  time: string
  isReady: boolean
}

export function describeMessage(message: Partial<MessageRecord>) {
  return {
    title: textOf(message.title),
    time: textOf(message.time),
    read: message.isReady === true,
    readLabel: message.isReady === true ? '已读' : '未读',
  }
}

export function createMessgaeItemModel(ctx: Pick<AppContext, 'nav'>) {
  function open(message: Partial<MessageRecord>): void {
    // Encoded because an "&" or "#" in the id would otherwise cut the query short.
    const id = encodeURIComponent(textOf(message.id))
    ctx.nav.open(`/pages/article/index?title=${encodeURIComponent('消息详情')}&id=${id}`)
  }
  return { open }
}
