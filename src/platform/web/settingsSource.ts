/** The run-time settings file served beside the app; absent or broken means the built-in values stand. */
export async function fetchRuntimeSettings(): Promise<unknown> {
  const early = (window as Window & { __runtimeSettings?: Promise<unknown> }).__runtimeSettings
  if (early) return early
  try {
    const response = await fetch('./settings.json', { cache: 'no-cache' })
    if (!response.ok) return undefined
    return await response.json()
  } catch {
    return undefined
  }
}
