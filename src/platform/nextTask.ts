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

/**
 * Wall-clock time a slice of long work may run before it lets the page in. Wall clock, not a count of
 * items: a slow or busy phone cuts the same work into more slices, never into longer tasks.
 */
export const SLICE_MS = 20

/** A long run of work that pauses now and then (a generator yielding wherever it may be cut). */
export type Sliceable<T> = Generator<void, T>

/** Runs sliceable work at once, in the task it was called in, for work known to be short. */
export function runAtOnce<T>(work: Sliceable<T>): T {
  for (;;) {
    const step = work.next()
    if (step.done) return step.value
  }
}

/** Runs sliceable work in slices of about `sliceMs`, each in a task of its own. */
export async function runInSlices<T>(work: Sliceable<T>, nextTask: NextTask, sliceMs = SLICE_MS): Promise<T> {
  let sliceStart = Date.now()
  for (;;) {
    const step = work.next()
    if (step.done) return step.value
    if (Date.now() - sliceStart >= sliceMs) {
      await nextTask()
      sliceStart = Date.now()
    }
  }
}
