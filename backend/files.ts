import type { FastifyRequest } from 'fastify'

/** Absolute address of the "/files/" folder as the asking client reaches this server. */
export function filesBase(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}/files/`
}

/**
 * Absolute address of a file below DATA_DIR/files: the phone opens and downloads these outside
 * the request client. An empty path stays empty.
 */
export function fileUrl(req: FastifyRequest, filePath: string): string {
  if (!filePath) return ''
  return filesBase(req) + filePath.split('/').map(encodeURIComponent).join('/')
}
