// Registers a route for an operation of the contract: its method, its path under the mount and
// its input schema as the route's schema, so the three cannot drift from what the app sends.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TObject, TSchema } from 'typebox'
import { OPERATIONS, type OperationName } from '../shared/contract'
import { apiPath } from './http'

/** A checked field: a loose one is still whatever was sent. */
type CheckedField<F> = F extends { readonly loose: true } ? unknown : F extends TSchema ? Static<F> : never

/** The input as the handler finds it after the check: every field present, loose ones unchecked. */
export type Checked<S> = S extends TObject ? { [K in keyof S['properties']]-?: CheckedField<S['properties'][K]> } : unknown

export type OperationHandler<N extends OperationName> = (
  fields: Checked<(typeof OPERATIONS)[N]['input']>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown>

export function operation<N extends OperationName>(app: FastifyInstance, name: N, handler: OperationHandler<N>): void {
  const op = OPERATIONS[name]
  const part = op.method === 'GET' ? 'querystring' : 'body'
  app.route({
    method: op.method,
    url: apiPath(name),
    schema: { [part]: op.input },
    handler: (request, reply) => handler((op.method === 'GET' ? request.query : request.body) as Checked<(typeof OPERATIONS)[N]['input']>, request, reply),
  })
}
