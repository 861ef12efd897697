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

  constructor(stage: FailureStage, message: string, cause?: unknown) {
    super(message)
    this.name = 'TransportFailure'
    this.stage = stage
    this.cause = cause
  }
}

export function isApiError(value: unknown): value is ApiError {
  return typeof value === 'object' && value !== null && !(value instanceof Error) && 'code' in value
}

export function isTransportFailure(value: unknown): value is TransportFailure {
  return value instanceof TransportFailure
}

/** Envelope codes the ApiClient answers with a prompt of its own; every other code is rejected silently. */
export const PROMPTED_CODES: readonly number[] = [401, 402, 408, 500]

/** A failure the courier has already been told of: a transport failure or an envelope code with its prompt. */
export function wasReported(value: unknown): boolean {
  return isTransportFailure(value) || (isApiError(value) && PROMPTED_CODES.includes(value.code))
}
