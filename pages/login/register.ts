import { reactive } from 'vue'
import { platform } from '../../platform'
import { hideLoading, showLoading, showToast } from '../../core/notices'
import { isOk, operations } from '../../core/operations'
import { regPhone } from '../../core/patterns'
import { uploadFile } from '../../core/request'

export interface RegisterForm {
  name: string
  mobile: string
  clinicRegion: string
  detailedAddress: string
  /** The chosen picture of the clinic's documents, empty when none. */
  picture: string
  /** False: the form; true: the confirmation. */
  showTips: boolean
}

export function createRegisterForm(): RegisterForm {
  return reactive({ name: '', mobile: '', clinicRegion: '', detailedAddress: '', picture: '', showTips: false })
}

/** The first check that fails, as its notice; checked in this order. */
export function registerProblem(f: RegisterForm): string | null {
  if (!f.name) return '请输入负责人姓名'
  if (!f.mobile) return '请输入联系电话'
  if (!regPhone.test(f.mobile)) return '请输入正确的联系电话'
  if (!f.clinicRegion) return '请选择诊所区域'
  if (!f.detailedAddress) return '请输入详细地址'
  if (!f.picture) return '请上传诊所资料'
  return null
}

/** The region picker's choice: province, city and district names joined by "/". */
export function regionText(selected: Array<{ text?: string } | undefined>): string {
  return selected
    .map((o) => o?.text ?? '')
    .filter(Boolean)
    .join('/')
}

/** The registration form; the picture goes with the fields as one upload. */
export function useRegister({ upload = uploadFile }: { upload?: typeof uploadFile } = {}) {
  const form = createRegisterForm()
  let busy = false

  /** The picture tile's choice: the chosen picture (kept in the form), or null when none was. */
  async function choosePicture(): Promise<string | null> {
    const paths = await platform.media.chooseImage({ count: 1, sourceType: ['camera', 'album'] })
    if (!paths.length) return null
    form.picture = paths[0]
    return paths[0]
  }

  async function submit() {
    if (busy) return
    const problem = registerProblem(form)
    if (problem) {
      showToast(problem)
      return
    }
    busy = true
    showLoading('正在提交')
    let res: { code?: unknown; msg?: unknown }
    try {
      res = await upload(
        operations.register.path,
        { name: form.name, mobile: form.mobile, clinicRegion: form.clinicRegion, detailedAddress: form.detailedAddress },
        'file',
        form.picture,
        { anonymous: true },
      )
    } catch {
      // The request client has said what went wrong; the form stays as it was.
      hideLoading()
      busy = false
      return
    }
    hideLoading()
    busy = false
    if (isOk(res)) form.showTips = true
    else showToast(String(res.msg ?? ''))
  }

  return { form, choosePicture, submit }
}
