/** Turns outside text into markup that is safe to show: it can neither run script nor load anything. */
export type RichTextSanitizer = (html: string) => string
