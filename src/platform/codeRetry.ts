/**
 * Loads a piece of the app's code again after it failed to arrive. The browser remembers a module whose
 * fetch failed and fails every later import of that address at once, so when the plain retry fails the
 * same file is asked for under a fresh address (its own imports still resolve to the shared modules).
 */
export async function loadAgain<T>(load: () => Promise<T>, attempt: number): Promise<T> {
  try {
    return await load()
  } catch (error) {
    const url = failedModuleUrl(error)
    if (!url) throw error
    return (await import(/* @vite-ignore */ `${url}${url.includes('?') ? '&' : '?'}retry=${attempt}`)) as T
  }
}

/** The address of the module named by a failed dynamic import, if the message gives one. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error)
  return /\bhttps?:\/\/[^\s'"]+\.m?js(\?[^\s'"]*)?/.exec(message)?.[0] ?? null
}
