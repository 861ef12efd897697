export type InAppLinkType = 'goods' | 'article' | 'activity'

export interface InAppLink {
  type: InAppLinkType
  /** The link's value: the text between its first "=" and the next one. */
  url: string
}

/** A link that names none of the known targets. */
export type UnknownLink = Record<string, never>

// Checked in this order: a link naming several targets is taken as the first.
const TARGETS: ReadonlyArray<readonly [marker: string, type: InAppLinkType]> = [
  ['goodsId', 'goods'],
  ['articleId', 'article'],
  ['activity', 'activity'],
]

/** Reads an in-app link: null for no link, an empty record for a link to nothing known. */
export function parserUrl(link: string | null | undefined): InAppLink | UnknownLink | null {
  if (!link) return null
  const target = TARGETS.find(([marker]) => link.includes(marker))
  if (!target) return {}
  return { type: target[1], url: link.split('=')[1] ?? '' }
}
