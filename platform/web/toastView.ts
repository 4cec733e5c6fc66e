// Vant's toast, loaded after the first screen (see notice.ts).
export { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
