import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../core/operations'
import { schemas } from '../../core/schemas'
import { build } from '../test/helper'
import { routeTables } from '.'
import { pendingOperations } from './pending'
import { handledOperations } from './registrar'

const handled = new Set(handledOperations(routeTables))
const pending = new Set<OperationName>(pendingOperations)
const withSchema = Object.keys(schemas) as OperationName[]
const names = Object.keys(operations) as OperationName[]

describe('operation catalogue coverage', () => {
  it('has every operation either handled or listed as pending', () => {
    expect(names.filter(n => !handled.has(n) && !pending.has(n)), 'neither handled nor pending').toEqual([])
  })

  it('lists no handled operation as pending, and none twice', () => {
    expect(names.filter(n => handled.has(n) && pending.has(n)), 'handled but still pending').toEqual([])
    expect(pendingOperations.length, 'pending listed twice').toBe(pending.size)
  })

  it('has a schema for every handled operation, and no schema for a name the table lacks', () => {
    expect([...handled].filter(n => !withSchema.includes(n)), 'handled without a schema').toEqual([])
    expect(withSchema.filter(n => !(n in operations)), 'schema of no operation').toEqual([])
  })

  it('gives each schema its parameters and either the data of the envelope or a whole answer', () => {
    const odd = Object.entries(schemas).filter(([, s]) => !s.params || 'data' in s === 'answer' in s)
    expect(odd.map(([n]) => n)).toEqual([])
  })

  describe('routes', () => {
    let app: FastifyInstance
    beforeAll(async () => {
      app = await build()
    })
    afterAll(() => app.close())

    it('mounts each handled operation at its method and path under /api, and no pending one', () => {
      const mounted = (n: OperationName) => app.hasRoute({ method: operations[n].method, url: `/api${operations[n].path}` })
      expect([...handled].filter(n => !mounted(n)), 'handled but not mounted').toEqual([])
      expect([...pending].filter(mounted), 'pending but mounted').toEqual([])
    })
  })
})
