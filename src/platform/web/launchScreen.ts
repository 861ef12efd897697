/** Takes away the launch screen that index.html shows until the first page has rendered. */
export function hideLaunchScreen(): void {
  const el = document.getElementById('launch')
  if (!el) return
  el.classList.add('launch--gone')
  setTimeout(() => el.remove(), 300)
}

/** The launch screen is there and not yet on its way out. */
export function launchScreenShown(): boolean {
  const el = document.getElementById('launch')
  return el !== null && !el.classList.contains('launch--gone')
}
