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

/**
 * Keeps where the back end is and the system, as this start uses them, for the page's head at the next
 * start: it asks for the board's first answers at once instead of after the settings file. The head checks
 * the copy against the file before drawing from those answers.
 */
export function keepSettingsCopy(key: string, settings: { apiBaseUrl: string; systemId: string }): void {
  try {
    localStorage.setItem(
      key,
      JSON.stringify({ apiBaseUrl: settings.apiBaseUrl, systemId: settings.systemId }),
    )
  } catch {
    // A phone whose storage is full or refused starts as before: the head waits for the file.
  }
}
