import type { OperationName } from './operations'

/**
 * Operations that answer without a bearer token: the token endpoint itself, what the pages
 * before sign-in call (agreement list, password recovery, registration), and a published
 * article, which share links open for people who have no account. They still need the client
 * credential. An operation added to the table is signed-in only unless it is listed here.
 */
export const publicOperations: ReadonlySet<OperationName> = new Set<OperationName>([
  'login',
  'getappfile',
  'sendVcode',
  'updatePassword',
  'register',
  'getarticledetail',
])
