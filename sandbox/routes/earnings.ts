/*
 * Registers the read-only routes behind the courier's earnings pages: fee sums, finished tasks,
 * day statistics, merged forms and comments. Handlers check the range and paging through two
 * shared helpers, then pass plain numbers to the query functions together with the courier's own
 * userId. Nothing is computed here, so the figures and their grouping come from the earnings
 * module.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { SandboxContext } from '../context'
import {
  commentOverview,
  commentPage,
  dayStats,
  feesOfPeriods,
  finishedTasks,
  mergedForms,
  taskStat,
  tasksByStatus,
} from '../earnings'
import { ErrorCode, fail } from '../errors'
import { optionalQueryInteger, queryInteger, queryOf, type Fields } from '../validate'

/**
 * Reads both bounds as milliseconds. Equal bounds pass, and only an end before the start is
 * refused. The return below relies on fail not coming back.
 */
function rangeOf(query: Fields): { startTime: number; endTime: number } {
  const startTime = queryInteger(query, 'startTime', { min: 0 })
  const endTime = queryInteger(query, 'endTime', { min: 0 })
  if (endTime < startTime) fail(ErrorCode.invalid, '结束时间不能早于开始时间')
  return { startTime, endTime }
}

/**
 * Pages count from 1. With both limits a page starts at most 99,999 × 100 = 9,999,900 rows in.
 */
function pagingOf(query: Fields): { pageNum: number; pageSize: number } {
  return {
    pageNum: queryInteger(query, 'pageNum', { min: 1, max: 100_000 }),
    pageSize: queryInteger(query, 'pageSize', { min: 1, max: 100 }),
  }
}

/** The courier's earnings, history, comments and the merge of today's forms. */
export const earningsRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { db } = ctx

  app.get('/delivery/fee/stat/own/get', async (request) =>
    feesOfPeriods(db, request.courier.userId, ctx.now()),
  )

  app.get('/delivery/task/own/stat', async (request) => {
    const { startTime, endTime } = rangeOf(queryOf(request.query))
    return taskStat(db, request.courier.userId, startTime, endTime)
  })

  app.get('/delivery/task/own/page', async (request) => {
    const query = queryOf(request.query)
    const { startTime, endTime } = rangeOf(query)
    const { pageNum, pageSize } = pagingOf(query)
    return finishedTasks(db, request.courier.userId, startTime, endTime, pageNum, pageSize)
  })

  app.get('/delivery/fee/stat/own/page', async (request) => {
    const query = queryOf(request.query)
    const { startTime, endTime } = rangeOf(query)
    const { pageNum, pageSize } = pagingOf(query)
    return dayStats(db, request.courier.userId, startTime, endTime, pageNum, pageSize)
  })

  app.get('/delivery/task/status/page', async (request) => {
    const query = queryOf(request.query)
    const { startTime, endTime } = rangeOf(query)
    const { pageNum, pageSize } = pagingOf(query)
    const status = queryInteger(query, 'status', { oneOf: [4, 5] })
    return tasksByStatus(db, request.courier.userId, status, startTime, endTime, pageNum, pageSize)
  })

  // The day to merge follows ctx.now(), so moving the sandbox clock changes which forms count as
  // today's.
  app.get('/delivery/form/own/merge', async (request) => mergedForms(db, request.courier.userId, ctx.now()))

  app.get('/delivery/comment/own/overview', async (request) => commentOverview(db, request.courier.userId))

  app.get('/delivery/comment/own/page', async (request) => {
    const query = queryOf(request.query)
    const { pageNum, pageSize } = pagingOf(query)
    // Unlike status above, type may be left out, so commentPage has to cope with no type chosen.
    const type = optionalQueryInteger(query, 'type', { oneOf: [0, 1, 2] })
    return commentPage(db, request.courier.userId, type, pageNum, pageSize)
  })
}
