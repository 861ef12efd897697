import type { RichText, RichTextSanitizer } from '../richText'

/** Without a document to parse into, markup is dropped and what is left is shown as text. */
const textOnly: RichTextSanitizer = (html) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')

export const memoryRichText: RichText = () => Promise.resolve(textOnly)
