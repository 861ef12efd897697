import type { RichTextSanitizer } from '../richText'

/** Without a document to parse into, markup is dropped and what is left is shown as text. */
export const memoryRichText: RichTextSanitizer = (html) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
