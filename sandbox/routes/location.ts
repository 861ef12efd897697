import type { FastifyPluginAsync } from 'fastify'
import { absoluteUrl, type SandboxContext } from '../context'
import { queryOf, queryText } from '../validate'

interface AdRow {
  id: number
  location: string
  title: string
  imageUrl: string
}

/** Posters for the places of the app that show them. */
export const locationRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  app.get('/location/ad/list', async (request) => {
    // A place with no posters is not an error: the app then simply shows none.
    const location = queryText(queryOf(request.query), 'location', { maxLength: 64 })
    const rows = ctx.db
      .prepare('SELECT id, location, title, imageUrl FROM ads WHERE location = ? ORDER BY sortIndex, id')
      .all(location) as AdRow[]
    const base = ctx.baseUrl(request)
    return rows.map((ad) => ({ ...ad, imageUrl: absoluteUrl(base, ad.imageUrl) }))
  })
}
