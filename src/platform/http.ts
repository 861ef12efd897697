import type { PickedImage } from './imagePicker'

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** Full address, query included. */
  url: string
  headers: Record<string, string>
  /** Already serialised. */
  body?: string
  timeoutMs: number
}

/**
 * What came back. `body` is the parsed JSON when the answer was JSON, else undefined with `text` set.
 * A request that failed before any answer began (offline, refused, unreachable) is 'request-failed';
 * no answer in time, or an answer that broke off, is 'response-failed'.
 */
export type HttpResult =
  | {
      kind: 'answered'
      status: number
      json: true
      body: unknown
      /** characters of JSON */
      size?: number
      /** The JSON as it came, when kept: it tells at a glance whether the body needs walking. */
      text?: string
    }
  | { kind: 'answered'; status: number; json: false; text: string }
  | { kind: 'request-failed'; error: Error }
  | { kind: 'response-failed'; error: Error }

/** An answer this long takes a slow phone a good part of its budget for one task to parse or to walk. */
export const LONG_ANSWER = 64 * 1024

export interface FormPost {
  url: string
  /** Text fields, sent before the file as object storage expects. */
  fields: Record<string, string>
  file: PickedImage
  fileField: string
  timeoutMs: number
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResult>
  /** A multipart form post, for signed uploads to object storage. */
  postForm(req: FormPost): Promise<HttpResult>
}
