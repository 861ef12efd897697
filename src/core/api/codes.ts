/**
 * The codes of the back end's error envelope, one name each; the sandbox answers with the same set.
 * The ApiClient prompts on `PROMPTED_CODES` and rejects every other code silently, so a refusal the
 * courier must read comes as 401 or 402.
 */
export const ErrorCode = {
  /** Missing or wrongly typed input, or a malformed request. */
  invalid: 400,
  /** Wrong account or password. */
  badCredentials: 401,
  /** A business rule refused the call (wrong SMS code, sending too often, …). */
  refused: 402,
  notFound: 404,
  /** No valid session: the app returns to the login page. */
  sessionExpired: 408,
  internal: 500,
  /** The task's bill is settled already: the app goes back to the task board without a prompt. */
  settled: 501,
} as const

/** Codes the ApiClient answers with a prompt of its own. */
export const PROMPTED_CODES: readonly number[] = [
  ErrorCode.badCredentials,
  ErrorCode.refused,
  ErrorCode.sessionExpired,
  ErrorCode.internal,
]
