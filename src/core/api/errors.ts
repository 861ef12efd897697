import { PROMPTED_CODES } from './codes'

/** The `error` record of the back end's envelope, exactly as it came (extra fields kept). */
export interface ApiError {
  code: number
  msg: string
  traceId?: string
  [key: string]: unknown
}

export type FailureStage = 'request' | 'response'

/** A call that never got a usable answer; it carries no envelope code. */
export class TransportFailure extends Error {
  readonly stage: FailureStage
  override readonly cause: unknown
  /** The HTTP error status of an answer that is not the interface's (a proxy's error page). */
  readonly status: number | undefined

  constructor(stage: FailureStage, message: string, cause?: unknown, status?: number) {
    super(message)
    this.name = 'TransportFailure'
    this.stage = stage
    this.cause = cause
    this.status = status
  }
}

export function isApiError(value: unknown): value is ApiError {
  return typeof value === 'object' && value !== null && !(value instanceof Error) && 'code' in value
}

export function isTransportFailure(value: unknown): value is TransportFailure {
  return value instanceof TransportFailure
}

/** A failure the courier has already been told of: a transport failure or an envelope code with its prompt. */
export function wasReported(value: unknown): boolean {
  return isTransportFailure(value) || (isApiError(value) && PROMPTED_CODES.includes(value.code))
}

/**
 * A failure of the call itself, which the ApiClient has reported by rejecting the call with it (after its
 * prompt, for the codes that have one): an error envelope or a transport failure. Not a fault in the code.
 */
export function isCallFailure(error: unknown): error is ApiError | TransportFailure {
  return isApiError(error) || isTransportFailure(error)
}

/**
 * For the `.catch` of a call whose `.then` does real work: the call's own failure, already reported,
 * ends here; anything else is a fault in the code and goes on to the app's error handler. A `.catch`
 * that also sets the screen's state calls it last, with the error it was given.
 */
export function ignoreReported(error: unknown): void {
  if (!isCallFailure(error)) throw error
}
