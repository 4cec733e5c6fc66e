import type { RouteTable } from './registrar'
import bladeAuth from './blade-auth'
import jointly from './blade-rapid/jointly'
import admin from './blade-rapid/admin'

/** Every service's handlers; a new route module is added here. */
export const routeTables: RouteTable[] = [bladeAuth, jointly, admin]
