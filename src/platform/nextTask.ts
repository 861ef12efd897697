/**
 * Resolves in a later task of the main thread, so work cut into slices lets the page draw and answer
 * taps between them.
 */
export type NextTask = () => Promise<void>
