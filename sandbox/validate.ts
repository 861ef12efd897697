/*
 * Turns untyped request bodies and query strings into checked values, or refuses the request
 * through `fail`. A handler first gets a `Fields` record from `jsonBody` or `queryOf`, then reads
 * it field by field. Each reader settles absence first, then type, then the caller's rule, where
 * one applies. Body and query readers share the same rule and id checks, and nothing is kept
 * between calls.
 */
import { ErrorCode, fail } from './errors'

/**
 * Readers for request input. Bodies keep JSON's types strictly (the text "1" is not the integer 1);
 * query values arrive as text and are parsed. Every refusal names the field.
 */

export type Fields = Record<string, unknown>

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function jsonBody(body: unknown): Fields {
  if (!isRecord(body)) fail(ErrorCode.invalid, '请求内容应为 JSON 对象')
  return body
}

/**
 * A query that is not an object becomes an empty record, so a required field is then reported as
 * missing.
 */
export function queryOf(query: unknown): Fields {
  return isRecord(query) ? query : {}
}

/**
 * The `never` return type lets the compiler drop undefined and null from a value after the call.
 */
function missing(name: string): never {
  fail(ErrorCode.invalid, `缺少参数 ${name}`)
}

export interface TextRule {
  maxLength?: number
  pattern?: RegExp
  /** Shown when the pattern does not match. */
  patternMsg?: string
}

/**
 * Length counts UTF-16 units, so one emoji usually counts as 2. A pattern must not carry the `g`
 * or `y` flag: `test` would then remember its position between requests.
 */
function checkText(value: string, name: string, rule: TextRule): string {
  if (rule.maxLength !== undefined && value.length > rule.maxLength) {
    fail(ErrorCode.invalid, `参数 ${name} 不能超过 ${rule.maxLength} 个字符`)
  }
  if (rule.pattern && !rule.pattern.test(value)) {
    fail(ErrorCode.invalid, rule.patternMsg ?? `参数 ${name} 格式错误`)
  }
  return value
}

/** A non-empty text field of a JSON body. */
export function text(fields: Fields, name: string, rule: TextRule = {}): string {
  const value = fields[name]
  if (value === undefined || value === null || value === '') missing(name)
  if (typeof value !== 'string') fail(ErrorCode.invalid, `参数 ${name} 应为文本`)
  return checkText(value, name, rule)
}

interface IntegerRule {
  oneOf?: readonly number[]
  min?: number
  max?: number
}

/**
 * Both bounds are inclusive, and an open side shows as infinity in the message.
 */
function checkInteger(value: number, name: string, rule: IntegerRule): number {
  if (rule.oneOf && !rule.oneOf.includes(value)) {
    fail(ErrorCode.invalid, `参数 ${name} 只能是 ${rule.oneOf.join(' 或 ')}`)
  }
  if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
    fail(ErrorCode.invalid, `参数 ${name} 超出范围 ${rule.min ?? '-∞'} ~ ${rule.max ?? '∞'}`)
  }
  return value
}

/** An integer field of a JSON body. */
export function integer(fields: Fields, name: string, rule: IntegerRule = {}): number {
  const value = fields[name]
  if (value === undefined || value === null) missing(name)
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(ErrorCode.invalid, `参数 ${name} 应为整数`)
  return checkInteger(value, name, rule)
}

/**
 * Only undefined counts as absent; an explicit null goes on to `integer` and is refused as
 * missing.
 */
export function optionalInteger(fields: Fields, name: string, rule: IntegerRule = {}): number | undefined {
  return fields[name] === undefined ? undefined : integer(fields, name, rule)
}

export function optionalText(fields: Fields, name: string, rule: TextRule = {}): string | undefined {
  return fields[name] === undefined ? undefined : text(fields, name, rule)
}

export function optionalBoolean(fields: Fields, name: string): boolean | undefined {
  const value = fields[name]
  if (value === undefined) return undefined
  if (typeof value !== 'boolean') fail(ErrorCode.invalid, `参数 ${name} 应为 true 或 false`)
  return value
}

/**
 * A key given twice arrives as an array and is refused, while an empty value such as `?page=`
 * counts as absent.
 */
function queryValue(query: Fields, name: string): string | undefined {
  const value = query[name]
  if (Array.isArray(value)) fail(ErrorCode.invalid, `参数 ${name} 只能出现一次`)
  return typeof value === 'string' && value !== '' ? value : undefined
}

export function queryText(query: Fields, name: string, rule: TextRule = {}): string {
  const value = queryValue(query, name)
  if (value === undefined) missing(name)
  return checkText(value, name, rule)
}

export function optionalQueryInteger(
  query: Fields,
  name: string,
  rule: IntegerRule = {},
): number | undefined {
  const value = queryValue(query, name)
  if (value === undefined) return undefined
  // Fifteen digits stay below 2^53, so `Number` converts exactly. "-5" and "007" pass; "1.5",
  // "1e3" and "+5" do not.
  if (!/^-?\d{1,15}$/.test(value)) fail(ErrorCode.invalid, `参数 ${name} 应为整数`)
  return checkInteger(Number(value), name, rule)
}

/**
 * Refusing signs and leading zeros leaves each id one spelling: "42" passes, "042" and "0" do not.
 */
const ID_TEXT = /^[1-9]\d{0,14}$/

/** Ids come as numbers or as numeric texts, and the two name the same record. */
function idOf(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && ID_TEXT.test(value)) return Number(value)
  fail(ErrorCode.invalid, `参数 ${name} 应为编号`)
}

/** An id field of a JSON body. */
export function id(fields: Fields, name: string): number {
  const value = fields[name]
  // 0 is not treated as missing; `idOf` refuses it as a bad id.
  if (value === undefined || value === null || value === '') missing(name)
  return idOf(value, name)
}

/** A list of ids in a JSON body; an empty list is refused. */
export function idList(fields: Fields, name: string): number[] {
  const value = fields[name]
  if (value === undefined || value === null) missing(name)
  if (!Array.isArray(value)) fail(ErrorCode.invalid, `参数 ${name} 应为列表`)
  if (value.length === 0) fail(ErrorCode.invalid, `参数 ${name} 不能为空`)
  // One bad item refuses the whole list and is named by position, such as `ids[2]`. Order and
  // duplicates are kept: [7, "7"] gives [7, 7].
  return value.map((item, i) => idOf(item, `${name}[${i}]`))
}

export function queryId(query: Fields, name: string): number {
  const value = queryValue(query, name)
  if (value === undefined) missing(name)
  return idOf(value, name)
}

export function queryInteger(query: Fields, name: string, rule: IntegerRule = {}): number {
  const value = optionalQueryInteger(query, name, rule)
  // Compares with undefined because 0 is a valid answer.
  if (value === undefined) missing(name)
  return value
}
