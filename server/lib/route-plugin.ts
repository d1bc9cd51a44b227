// Route plugins take their request types from their JSON schemas through the
// json-schema-to-ts type provider: write the schema `as const`, and
// `request.body` / `request.query` / `request.params` are typed from it.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginOptions } from 'fastify'

export type { FromSchema } from 'json-schema-to-ts'

export type RoutePlugin<Options extends FastifyPluginOptions = Record<never, never>> = FastifyPluginAsyncJsonSchemaToTs<{
  Options: Options
}>
