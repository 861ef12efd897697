import type { FastifyPluginAsync } from 'fastify'
import { BANK_CARD_ID, deleteBankCard, ownBankCards, saveBankCard } from '../bankCards'
import type { SandboxContext } from '../context'
import { ErrorCode, fail } from '../errors'
import { jsonBody, type Fields } from '../validate'

/** A text field that may be empty or left out (""), up to `maxLength` characters. */
function textField(body: Fields, name: string, maxLength: number): string {
  const value = body[name] ?? ''
  if (typeof value !== 'string') fail(ErrorCode.invalid, `参数 ${name} 应为文本`)
  if (value.length > maxLength) fail(ErrorCode.invalid, `参数 ${name} 不能超过 ${maxLength} 个字符`)
  return value
}

/** The card's id: "" (or none) for a new card, else the text the list gave. */
function optionalCardId(body: Fields): number | undefined {
  const value = textField(body, 'id', 16)
  if (value === '') return undefined
  if (!BANK_CARD_ID.test(value)) fail(ErrorCode.invalid, '参数 id 格式错误')
  return Number(value)
}

function cardId(body: Fields): number {
  const id = optionalCardId(body)
  if (id === undefined) fail(ErrorCode.invalid, '缺少参数 id')
  return id
}

/** The courier's own bank cards: list, add or change (confirmed by an SMS code), delete. */
export const bankRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  app.get('/bank/card/own/list', async (request) => ({ data: ownBankCards(ctx.db, request.courier.userId) }))

  app.post('/bank/card/save', async (request) => {
    const body = jsonBody(request.body)
    saveBankCard(ctx, request.courier.userId, {
      id: optionalCardId(body),
      name: textField(body, 'name', 32),
      bank_card_code: textField(body, 'bank_card_code', 32),
      bank_name: textField(body, 'bank_name', 16),
      bank_type: textField(body, 'bank_type', 16),
      account_bank: textField(body, 'account_bank', 64),
      phone: textField(body, 'phone', 16),
      code: textField(body, 'code', 16),
    })
    return true
  })

  app.post('/bank/card/delete', async (request) => {
    deleteBankCard(ctx.db, request.courier.userId, cardId(jsonBody(request.body)))
    return true
  })
}
