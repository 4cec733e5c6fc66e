import { reactive } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { showToast } from '../../core/notices'
import { isOk } from '../../core/operations'
import { regPhone } from '../../core/patterns'

export const COUNTDOWN_START = 60
export const CLOSE_DELAY = 1000
/** How long an in-page error notice stays. */
export const ERROR_SHOWN_MS = 3000

export interface PasswordForm {
  tel: string
  /** The SMS code as typed (`codenum` on the recovery page, `code` on the change page). */
  code: string
  newPassword: string
  affirmPassword: string
  /** True: the link "获取验证码"; false: the countdown. */
  showText: boolean
  /** Countdown value as shown: 60 down to 01. */
  second: string
  loading: boolean
  disabled: boolean
  /** The validation message in the page's error notice, or empty. */
  error: string
}

type Answer = { code?: unknown; msg?: unknown }

/** The first check of a submission that fails, as its message; checked in this order. */
export function submitProblem(f: Pick<PasswordForm, 'tel' | 'code' | 'newPassword' | 'affirmPassword'>): string | null {
  if (!regPhone.test(f.tel)) return '请输入正确手机号'
  if (!f.code) return '请输入验证码'
  if (!f.newPassword || !f.affirmPassword || f.newPassword !== f.affirmPassword) return '两次输入新密码不一致'
  return null
}

export interface PasswordFormOptions {
  /** Sends the new password with the phone and the code. */
  save(params: { phone: string; sms: string; newPassword: string }): Promise<Answer>
  /** After the backend took the new password, before the page closes. */
  saved?(newPassword: string): void
}

/**
 * The SMS code form shared by password recovery and password change: the code
 * link with its countdown, the checks and the busy submit button.
 */
export function usePasswordForm(opts: PasswordFormOptions, { api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const form = reactive<PasswordForm>({
    tel: '',
    code: '',
    newPassword: '',
    affirmPassword: '',
    showText: true,
    second: String(COUNTDOWN_START),
    loading: false,
    disabled: false,
    error: '',
  })
  let ticker: ReturnType<typeof setInterval> | undefined
  let errorTimer: ReturnType<typeof setTimeout> | undefined
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  let asking = false

  function clearError() {
    clearTimeout(errorTimer)
    form.error = ''
  }

  function showError(message: string) {
    form.error = message
    clearTimeout(errorTimer)
    errorTimer = setTimeout(() => (form.error = ''), ERROR_SHOWN_MS)
  }

  function stopCountdown() {
    clearInterval(ticker)
    ticker = undefined
    form.second = String(COUNTDOWN_START)
    form.showText = true
  }

  function startCountdown() {
    form.showText = false
    form.second = String(COUNTDOWN_START)
    ticker = setInterval(() => {
      const next = Number(form.second) - 1
      if (next <= 0) stopCountdown()
      else form.second = String(next).padStart(2, '0')
    }, 1000)
  }

  /** The link "获取验证码". */
  async function askCode() {
    if (!form.showText || asking) return
    if (!regPhone.test(form.tel)) {
      showError('请输入正确手机号')
      return
    }
    clearError()
    asking = true
    let res: Answer
    try {
      res = await api.sendVcode({ mobile: form.tel })
    } catch {
      return
    } finally {
      asking = false
    }
    if (isOk(res)) {
      showToast('发送成功')
      startCountdown()
    } else if (res.msg) {
      // Codes the request client lets through unannounced.
      showToast(String(res.msg))
    }
  }

  async function submit() {
    if (form.disabled) return
    const problem = submitProblem(form)
    if (problem) {
      showError(problem)
      return
    }
    clearError()
    form.loading = true
    form.disabled = true
    const newPassword = form.newPassword
    let res: Answer
    try {
      res = await opts.save({ phone: form.tel, sms: form.code, newPassword })
    } catch {
      form.loading = false
      form.disabled = false
      return
    }
    if (isOk(res)) {
      opts.saved?.(newPassword)
      // Stays busy: the page is closing.
      showToast('修改成功～')
      closeTimer = setTimeout(() => nav.back(1), CLOSE_DELAY)
    } else {
      form.loading = false
      form.disabled = false
      if (res.msg) showToast(String(res.msg))
    }
  }

  /** The page closed: no countdown, and no timer closing the page under it. */
  function dispose() {
    clearInterval(ticker)
    clearTimeout(errorTimer)
    clearTimeout(closeTimer)
  }

  return { form, askCode, submit, dispose }
}

/** Password recovery, before signing in: the number is typed. */
export function useForget(deps: { api?: Api; nav?: Nav } = {}) {
  const api = deps.api ?? realApi
  return usePasswordForm({ save: (params) => api.updatePassword(params) }, deps)
}
