import { api as realApi, type Api } from '../../core/api'
import { showToast } from '../../core/notices'
import { isOk } from '../../core/operations'
import { session, setAccountInfo, userField } from '../../core/session'
import type { Nav } from '../../app/stack'
import { usePasswordForm } from './forget'

/**
 * Password change while signed in. The saved credentials take the new password
 * at once: the next automatic sign-in and every re-login use them.
 */
export function useEditPassword(deps: { api?: Api; nav?: Nav } = {}) {
  const api = deps.api ?? realApi
  const page = usePasswordForm({
    save: (params) => api.editforgetPassword(params),
    saved(newPassword) {
      const acc = session.accountInfo
      if (acc && acc.username) setAccountInfo({ username: acc.username, password: newPassword })
    },
  }, deps)

  /** Every show: the account's phone number, which the user cannot edit. */
  async function loadPhone() {
    let res
    try {
      res = await api.getphone({ account: userField('account') })
    } catch {
      return
    }
    if (isOk(res)) page.form.tel = String(res.data ?? '')
    else showToast(String(res.msg ?? ''))
  }

  return { ...page, loadPhone }
}
