/*
 * Builds the multipart body with the platform's own FormData and injects it into the Fastify app
 * without a network socket. A token signs the request in; with null it carries the plain app
 * headers.
 */
import type { FastifyInstance } from 'fastify'
import { UPLOAD_PATH } from '../../core/operations'
import { appHeaders, authed } from './helper'

/** Posts a picture as the forms do: multipart with bucketName "file" and the file part "file". */
export async function upload(
  app: FastifyInstance,
  token: string | null,
  data: Buffer,
  { filename = 'photo.png', type = 'image/png', bucketName = 'file', field = 'file' } = {},
) {
  const body = new FormData()
  body.append('bucketName', bucketName)
  body.append(field, new Blob([new Uint8Array(data)], { type }), filename)
  // Request serialises the form and makes up its boundary, so header and payload must both come
  // from this one object.
  const request = new Request('http://localhost/', { method: 'POST', body })
  return app.inject({
    method: 'POST',
    url: `/api${UPLOAD_PATH}`,
    headers: { 'content-type': request.headers.get('content-type')!, ...(token ? authed(token) : appHeaders()) },
    payload: Buffer.from(await request.arrayBuffer()),
  })
}
