import type { App } from 'vue'
import { isCallFailure } from '@/core/api/errors'
import type { Prompts } from '@/platform'

export const UNEXPECTED_ERROR_TEXT = '程序出错了,请重试'

export type ErrorReporter = (error: unknown) => void

/**
 * What becomes of an error no code handled: it is logged and the courier is told briefly, without
 * anything that blocks the screen. A failure the ApiClient has already reported is not told twice.
 */
export function createErrorReporter(
  prompts: Pick<Prompts, 'toast'>,
  log: (message: string, error: unknown) => void = console.error,
): ErrorReporter {
  return (error) => {
    if (isCallFailure(error)) return
    log('unexpected error', error)
    prompts.toast({ title: UNEXPECTED_ERROR_TEXT, icon: 'none', duration: 2000 })
  }
}

/** Errors thrown in the app's components, their hooks and watchers go to `report`. */
export function reportVueErrors(app: App, report: ErrorReporter): void {
  app.config.errorHandler = (error) => report(error)
}
