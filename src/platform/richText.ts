/** Turns outside text into markup that is safe to show: it can neither run script nor load anything. */
export type RichTextSanitizer = (html: string) => string

/** The sanitiser, loaded the first time a page shows outside markup (it is not needed to start). */
export type RichText = () => Promise<RichTextSanitizer>
