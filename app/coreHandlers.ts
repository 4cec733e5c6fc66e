import { setRejectedDeviceHandler } from '../core/notices'
import { push } from './stack'

/** What core/ triggers but only the app knows how to do: installed at start. */
export function installCoreHandlers(): void {
  // A sign-in from an unrecognised device goes through password recovery.
  setRejectedDeviceHandler(() => void push('/pages/login/forget'))
}
