/** How long start-up waits for the run-time settings file before going on with the built-in values. */
export const SETTINGS_WAIT_MS = 3000

/** The run-time settings file served beside the app; absent, broken or too slow means the built-in values stand. */
export async function fetchRuntimeSettings(waitMs = SETTINGS_WAIT_MS): Promise<unknown> {
  const early = (window as Window & { __runtimeSettings?: Promise<unknown> }).__runtimeSettings
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), waitMs)))
  const answer = early ?? fetchOwn(waitMs)
  try {
    return await Promise.race([answer.catch(() => undefined), late])
  } finally {
    clearTimeout(timer)
  }
}

async function fetchOwn(waitMs: number): Promise<unknown> {
  try {
    const response = await fetch('./settings.json', {
      cache: 'no-cache',
      signal: AbortSignal.timeout(waitMs),
    })
    if (!response.ok) return undefined
    return await response.json()
  } catch {
    return undefined
  }
}
