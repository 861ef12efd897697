/** Takes away the launch screen that index.html shows until the first page has rendered. */
export function hideLaunchScreen(): void {
  const el = document.getElementById('launch')
  if (!el) return
  el.classList.add('launch--gone')
  setTimeout(() => el.remove(), 300)
}
