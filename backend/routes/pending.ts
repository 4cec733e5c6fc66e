import type { OperationName } from '../../core/operations'

/**
 * Catalogue operations that have no handler yet. An issue that adds a handler removes its
 * operation here; the catalogue test fails when this list and the route modules disagree.
 */
export const pendingOperations = [
  'accountRecharge',
  'approvalResults',
  'createaccount',
  'dailylistExcel',
  'deletedreport',
  'deptbillExcel',
  'getDeptIsMonthly',
  'getDeptToClinic',
  'getcreateaccount',
  'getclinicaccountdetail',
  'getdeptbill',
  'getorderlist',
  'exportList',
  'refundorderlist',
  'getupdatereport',
  'updatecreateaccount',
  'updateorderbarcode',
  'updateclinicinfo',
  'updatereport',
  'getdeptdetailinfo',
  'projectdetail',
  'projectlist',
  'projecttypelist',
  'countAchievement',
  'getDeptListData',
  'getOrderCustomerListEx',
  'getClinic',
  'getClinicData',
  'pagerecharge',
  'pagerechargeuser',
  'getnewcontclinic',
  'reportList',
  'provincelist',
  'getnewdeptlist',
  'getsubordinate',
] as const satisfies readonly OperationName[]

/** Their answers are read without a check until their handler and schema land. */
export type PendingOperationName = (typeof pendingOperations)[number]
