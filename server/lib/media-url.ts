import type { FastifyRequest } from 'fastify'
import type { MediaRepository } from '../repositories/media'

/** The origin the client reached this server at; media addresses are absolute. */
export function publicOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** A signed, expiring address of a media file, for an answer to this request. */
export function signedMediaUrl(request: FastifyRequest, media: MediaRepository, name: string, ttlMs?: number): string {
  return publicOrigin(request) + media.signedPath(name, ttlMs)
}
