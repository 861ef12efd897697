/** Errors that reached the browser unhandled (a rejected promise nobody awaited, a thrown handler). */
export function onUncaught(report: (error: unknown) => void): () => void {
  const rejected = (event: PromiseRejectionEvent) => {
    // Reported here instead of by the browser's own console line.
    event.preventDefault()
    report(event.reason)
  }
  const thrown = (event: ErrorEvent) => {
    event.preventDefault()
    report(event.error ?? event.message)
  }
  window.addEventListener('unhandledrejection', rejected)
  window.addEventListener('error', thrown)
  return () => {
    window.removeEventListener('unhandledrejection', rejected)
    window.removeEventListener('error', thrown)
  }
}
