/** The mini-program code as a picture address, or "" when the back end sent no picture text. */
export function miniCodeImage(answer: unknown): string {
  if (typeof answer !== 'string') return ''
  const base64 = answer.trim()
  return base64 === '' ? '' : `data:image/jpg;base64,${base64}`
}
