import DOMPurify from 'dompurify'
import type { RichTextSanitizer } from '../richText'

// Text formatting only: nothing that loads (pictures, frames, styles) and no attributes at all, so no
// handler, address or style can come in with the text.
const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'span',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'ul',
  'ol',
  'li',
  'blockquote',
]

export const sanitizeRichText: RichTextSanitizer = (html) =>
  DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false, KEEP_CONTENT: true })
