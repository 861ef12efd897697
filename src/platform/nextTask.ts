/**
 * Resolves in a later task of the main thread, so work cut into slices lets the page draw and answer
 * taps between them.
 */
export type NextTask = () => Promise<void>

/**
 * Resolves once the page has drawn a frame: a slice that changes what is drawn waits for it, so each
 * slice is laid out and painted in a frame of its own. A later task alone does not promise that, as the
 * browser may run several slices before it draws.
 */
export type NextFrame = () => Promise<void>
