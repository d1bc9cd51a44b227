// Generated avatar pictures for the demo members and teachers, so the demo
// shows faces without shipping image files. Served only to a signed-in student:
// with a signed address (see plugins/avatar-links.ts) or a valid token. Any
// other request, and an unknown id, gets the same 404.
import type { RoutePlugin } from '../lib/route-plugin'
import { envelope } from '../envelope'
import { tokenOf } from '../plugins/auth'
import { text } from '../schemas/common'

const COLOURS = ['#D85038', '#E89A3C', '#4C9A8A', '#5B7DB8', '#8C6BB1', '#C2577A']

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function avatarSvg(name: string, seed: number): string {
  const initial = escapeXml(Array.from(name.trim())[0] ?? '?')
  const colour = COLOURS[Math.abs(seed) % COLOURS.length]
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    `<rect width="160" height="160" rx="80" fill="${colour}"/>` +
    `<text x="80" y="104" font-size="72" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif">${initial}</text>` +
    '</svg>'
  )
}

const FILE_NAME = '^(member|teacher)-([1-9][0-9]{0,8})\\.svg$'

const avatarRoutes: RoutePlugin = async (app) => {
  app.get(
    '/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', pattern: FILE_NAME } },
          required: ['file'],
        },
        querystring: {
          type: 'object',
          properties: { e: text(12), s: text(64) },
        },
      },
    },
    async (request, reply) => {
      const { file } = request.params
      const signedIn = app.avatarLinks.check(file, request.query.e, request.query.s) || app.repos.tokens.check(tokenOf(request)).ok
      const [, kind, digits] = new RegExp(FILE_NAME).exec(file) ?? []
      const id = Number(digits)
      const name = !signedIn
        ? undefined
        : kind === 'member'
          ? app.repos.members.findById(id)?.nickname
          : app.repos.teachers.findById(id)?.nickname
      if (name === undefined) return reply.code(404).send(envelope(404, '头像不存在', null))
      return reply.type('image/svg+xml; charset=utf-8').send(avatarSvg(name, id))
    },
  )
}

export default avatarRoutes
