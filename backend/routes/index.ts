import type { RouteTable } from './registrar'
import bladeAuth from './blade-auth'
import jointly from './blade-rapid/jointly'
import admin from './blade-rapid/admin'
import customer from './blade-rapid/customer'
import jointlyFeedback from './blade-rapid/jointly-feedback'
import jointlyMessages from './blade-rapid/jointly-messages'
import bladeSystem from './blade-system'
import bladeUser from './blade-user'

/** Every service's handlers; a new route module is added here. */
export const routeTables: RouteTable[] = [
  bladeAuth,
  jointly,
  jointlyMessages,
  jointlyFeedback,
  admin,
  customer,
  bladeSystem,
  bladeUser,
]
