import type { RouteTable } from './registrar'
import bladeAuth from './blade-auth'
import jointly from './blade-rapid/jointly'
import jointlyAccount from './blade-rapid/jointly-account'
import admin from './blade-rapid/admin'
import adminOrder from './blade-rapid/admin-order'
import adminFunctionOrders from './blade-rapid/admin-function-orders'
import pay from './blade-rapid/pay'
import bladeMall from './blade-mall'
import customer from './blade-rapid/customer'
import jointlyFeedback from './blade-rapid/jointly-feedback'
import jointlyMessages from './blade-rapid/jointly-messages'
import bladeSystem from './blade-system'
import bladeUser from './blade-user'
import adminFunctionAccounts from './blade-rapid/admin-function-accounts'
import bladeResource from './blade-resource'
import customerReport from './blade-rapid/customer-report'
import adminFunctionReports from './blade-rapid/admin-function-reports'
import adminFunctionCorrections from './blade-rapid/admin-function-corrections'
import adminStatistics from './blade-rapid/admin-statistics'
import adminProject from './blade-rapid/admin-project'
import adminMyinfo from './blade-rapid/admin-myinfo'
import bladeSystemDeptclinic from './blade-system-deptclinic'

/** Every service's handlers; a new route module is added here. */
export const routeTables: RouteTable[] = [
  bladeAuth,
  jointly,
  jointlyAccount,
  jointlyMessages,
  jointlyFeedback,
  admin,
  adminOrder,
  adminFunctionOrders,
  pay,
  bladeMall,
  customer,
  bladeSystem,
  bladeUser,
  adminFunctionAccounts,
  bladeResource,
  customerReport,
  adminFunctionReports,
  adminFunctionCorrections,
  adminStatistics,
  adminProject,
  adminMyinfo,
  bladeSystemDeptclinic,
]
