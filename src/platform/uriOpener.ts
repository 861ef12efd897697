/** 'not-opened': nothing took over the screen, as when no installed app handles the link's scheme. */
export type OpenUriResult = { kind: 'opened' } | { kind: 'not-opened' }

/** Hands a link to another app of the phone. */
export interface UriOpener {
  open(uri: string): Promise<OpenUriResult>
}
