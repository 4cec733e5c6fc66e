// Parameter and answer schemas of every operation that the reference backend serves, one
// module per service area. The backend validates requests with them; the client takes its
// types from them with type-only imports.

import type { TSchema } from '@sinclair/typebox'
import type { OperationName } from '../operations'
import { accountSchemas } from './account'
import { authSchemas } from './auth'
import { feedbackSchemas } from './feedback'
import { homeSchemas } from './home'
import { messageSchemas } from './messages'
import { newsSchemas } from './news'
import { orderSchemas } from './orders'
import { orderSearchSchemas } from './orderSearch'
import { clinicAccountSchemas } from './clinicAccounts'
import { reportSchemas } from './reports'
import { billSchemas } from './bills'
import { statisticsSchemas } from './statistics'
import { organisationSchemas } from './organisation'
import { itemSchemas } from './items'
import { systemSchemas } from './system'

export interface OperationSchema {
  /** The query (GET) or the form, JSON or multipart fields (POST), as they arrive on the wire. */
  params: TSchema
  /** `data` of the Result envelope. */
  data?: TSchema
  /** The whole answer, for the operations that answer without an envelope (the token endpoint). */
  answer?: TSchema
}

export const schemas = {
  ...authSchemas,
  ...accountSchemas,
  ...homeSchemas,
  ...newsSchemas,
  ...messageSchemas,
  ...feedbackSchemas,
  ...orderSchemas,
  ...orderSearchSchemas,
  ...clinicAccountSchemas,
  ...reportSchemas,
  ...billSchemas,
  ...statisticsSchemas,
  ...organisationSchemas,
  ...itemSchemas,
  ...systemSchemas,
} satisfies Partial<Record<OperationName, OperationSchema>>

export type Schemas = typeof schemas

/** The schemas of an operation, looked up by a name only known at run time. */
export function schemaOf(name: OperationName): OperationSchema | undefined {
  return (schemas as Partial<Record<OperationName, OperationSchema>>)[name]
}
