import { md5 } from './md5'
import { settings } from './settings'
import { platform, type FailureRecord, type HttpResponse } from '../platform'
import { FLAKY_NETWORK_NOTICE, NO_NETWORK_NOTICE, hideLoading, rejectedDevice, showToast } from './notices'
import { accessToken, session, setUserInfo } from './session'
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, TOKEN_PATH, type Method, type Params } from './operations'
import { callHeaders, encodeParams, tokenFields } from './wire'

export const REQUEST_TIMEOUT = 60000
export const LOADING_TEXT = '数据加载中'
/** Our own choice for an answer that is not JSON: the caller must not be left waiting. */
export const BAD_BODY_NOTICE = '服务器返回的数据无法识别，请稍后重试'
/** Shown when a call still meets an expired token right after signing in again. */
export const EXPIRED_NOTICE = '登录已失效，请重新登录'
export { FLAKY_NETWORK_NOTICE, NO_NETWORK_NOTICE, setRejectedDeviceHandler } from './notices'

/** The request client's loading flag, shared by every call. */
let loadingShown = false

export { base64, encodeParams, encodeValue } from './wire'

export function buildHeaders(contentType: string): Record<string, string> {
  return callHeaders(contentType, settings, accessToken())
}

const is = (code: unknown, ...values: number[]) => values.some((v) => String(v) === String(code))

async function networkNotice(failure: FailureRecord) {
  let type = 'unknown'
  try {
    type = await platform.network.getNetworkType()
  } catch {
    /* treat as unknown */
  }
  const errMsg = String(failure?.errMsg ?? '')
  if (type === 'none') showToast(NO_NETWORK_NOTICE)
  else if (errMsg.includes('request:fail abort statusCode:-1') || errMsg.includes('request:fail timeout'))
    showToast(FLAKY_NETWORK_NOTICE)
  else showToast('请求错误：' + JSON.stringify(failure) + '，请稍后重试～')
}

function answered() {
  hideLoading()
  setTimeout(() => {
    loadingShown = false
  }, 1000)
}

interface CallOptions {
  /** False for the re-login's own token request and for the repeated call. */
  relogin: boolean
}

/** The fields of a rejection worth reading: a refused envelope's, or none of a transport failure's. */
export function rejectionOf(failure: unknown): { code?: unknown; msg?: unknown; data?: unknown } {
  return failure !== null && typeof failure === 'object' ? failure : {}
}

/**
 * The one way to the backend. Resolves with the parsed body; rejects with the
 * parsed body or the transport's failure record, after showing its notice.
 */
export function request<R = any>(
  path: string,
  data: Params = {},
  method: Method = 'GET',
  contentType: string = FORM_CONTENT_TYPE,
): Promise<R> {
  return call<R>(path, data, method, contentType, { relogin: true })
}

async function call<R>(path: string, data: Params, method: Method, contentType: string, opts: CallOptions): Promise<R> {
  let url = settings.baseUrl + path
  let body: string | undefined
  if (method === 'GET') {
    const q = encodeParams(data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    body = contentType.startsWith(JSON_CONTENT_TYPE) ? JSON.stringify(data) : encodeParams(data)
  }
  return exchange<R>(
    (header) => platform.http.request({ url, method, header, body, timeout: REQUEST_TIMEOUT }),
    buildHeaders(contentType),
    opts.relogin ? () => relogin<R>(path, data, method, contentType) : null,
  )
}

/**
 * Sends one exchange under the shared loading flag and classifies the answer;
 * `relogin` is what a code 401 leads to (null: no further sign-in).
 */
async function exchange<R>(
  send: (header: Record<string, string>) => Promise<HttpResponse>,
  header: Record<string, string>,
  relogin: (() => Promise<R>) | null,
): Promise<R> {
  if (!loadingShown) {
    platform.notice.loading({ title: LOADING_TEXT, mask: false, answer: true })
    loadingShown = true
  }

  let text: string
  try {
    text = (await send(header)).data
  } catch (e) {
    answered()
    const failure = (e && typeof e === 'object' ? e : { errMsg: String(e) }) as FailureRecord
    await networkNotice(failure)
    throw failure
  }
  answered()

  let answer: any
  try {
    answer = JSON.parse(text)
  } catch {
    answer = undefined
  }
  if (!answer || typeof answer !== 'object') {
    showToast(BAD_BODY_NOTICE)
    throw { errMsg: 'request:fail invalid response body' } satisfies FailureRecord
  }

  if (answer.error_description) {
    if (answer.error_description === '异常设备登陆') rejectedDevice()
    else if (answer.error_description === 'Bad credentials') showToast(String(answer.error ?? ''))
    else showToast(String(answer.error_description))
    throw answer
  }
  if (is(answer.code, 401)) {
    if (!relogin) {
      showToast(answer.msg || EXPIRED_NOTICE)
      throw answer
    }
    return relogin()
  }
  if (is(answer.code, 400, 500, 501)) {
    showToast(String(answer.msg || answer.message || ''))
    throw answer
  }
  return answer as R
}

/**
 * A multipart upload of one picture with form fields, answered and classified
 * like any call. `anonymous` leaves the session's bearer out (forms used
 * before signing in).
 */
export function uploadFile<R = any>(
  path: string,
  formData: Record<string, string>,
  name: string,
  filePath: string,
  opts: { anonymous?: boolean } = {},
): Promise<R> {
  const header = buildHeaders(FORM_CONTENT_TYPE)
  delete header['Content-Type']
  if (opts.anonymous) delete header['Blade-auth']
  return exchange<R>(
    (h) => platform.http.upload({ url: settings.baseUrl + path, header: h, formData, name, filePath, timeout: REQUEST_TIMEOUT }),
    header,
    null,
  )
}

/** Signs in again with the saved credentials and repeats the interrupted call once. */
async function relogin<R>(path: string, data: Params, method: Method, contentType: string): Promise<R> {
  const acc = session.accountInfo || {}
  const token = await call<Record<string, unknown>>(
    TOKEN_PATH,
    tokenFields(acc.username ?? '', acc.password ? md5(acc.password) : '', settings.tenantId),
    'POST',
    FORM_CONTENT_TYPE,
    { relogin: false },
  )
  setUserInfo(token)
  return call<R>(path, data, method, contentType, { relogin: false })
}

/** For tests: forget the loading flag between cases. */
export function resetRequestState(): void {
  loadingShown = false
}
