// Vant's toasts with their styles, in a file of their own so that Login can load them late.
import { showFailToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

export const toastKinds = { plain: showToast, success: showSuccessToast, fail: showFailToast }
