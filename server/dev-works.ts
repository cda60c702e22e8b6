import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './api'

/** The most works one seeding call makes: enough for every page a journey scrolls through. */
export const maxSeededWorks = 100

/** The drawing request of every seeded work, as a text drawing of the app would send it. */
const seededRequest = { version: 'niji', imageSize: '1:1', paintingType: '无', type: '0' }

/**
 * Development route: finished works for a user without drawing each one, for journeys that need works but
 * do not test the drawing. One picture set is drawn and shared by all of them; each has its own title,
 * `${keyword} 1` (the oldest) to `${keyword} ${count}` (the newest, first in the list).
 *   POST <base>__dev/works/seed?stoken=..&count=12[&keyword=..]
 */
export function registerDevWorks(app: FastifyInstance, basePath: string, ctx: ServerContext): void {
  app.post<{ Querystring: { stoken?: string; count?: string; keyword?: string } }>(
    `${basePath}__dev/works/seed`,
    async (request, reply) => {
      const userId = ctx.accounts.userIdForToken(request.query.stoken ?? '')
      if (userId === undefined) return reply.code(400).send({ error: 'stoken names no session' })
      const count = Number(request.query.count ?? '1')
      if (!Number.isInteger(count) || count < 1 || count > maxSeededWorks) {
        return reply.code(400).send({ error: `count: 1 to ${maxSeededWorks}` })
      }
      const keyword = (request.query.keyword ?? '一只在月光下的猫').slice(0, 100)
      const files = await ctx.jobs.drawPictures({ ...seededRequest, style: seededRequest.paintingType, keyword })
      const works = Array.from({ length: count }, (_, i) => {
        const title = `${keyword} ${i + 1}`
        const { version, imageSize, paintingType, type } = seededRequest
        return { title, content: JSON.stringify({ version, keyword: title, imageSize, paintingType, type }) }
      })
      return { mj_ids: ctx.works.insertFinished(userId, works, files) }
    },
  )
}
