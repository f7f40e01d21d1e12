// Sharing a device from the device list: the share panel (a number, or a share code), the code's
// panel and the withdrawal of a share, with their toasts. After a withdrawal the lists are asked
// again, through the screen's own refresh.
import { reactive, ref } from 'vue'
import { showFailToast, showSuccessToast } from 'vant'
import 'vant/es/toast/style/index'
import { isSuccess, replyMessage, type AuthorisedUser, type DeviceRecord } from '@/api/service'
import logoUrl from '@/assets/logo/logo.svg'
import { confirmDialog } from '@/components/common/confirmDialog'
import { phoneNumberRule } from '@/components/common/phoneNumberRule'
import { composeShareCode } from '@/components/device/deviceQrText'
import { useService } from '@/facilities'
import { useTranslate } from '@/i18n'
import { useAppStore } from '@/store'

/**
 * One chosen device serves all the actions: setShare stores it, and sending a share, composing the
 * code and withdrawing all read it from there. So setShare has to run before the others.
 */
export function useDeviceSharing(refreshDevices: () => Promise<void>) {
  const store = useAppStore()
  const service = useService()
  const t = useTranslate()
  const sharShow = ref(false)
  // An empty record, not null, so its fields can be read before a device is chosen; equIMEI is
  // undefined until then.
  const shareObj = ref<DeviceRecord>({ authUsers: [] })
  const shareSet = reactive({ tel: '' })
  const qrStr = ref('')
  const qrModelShow = ref(false)
  const imageUrl = logoUrl
  const cancelShareShow = ref(false)

  function setShare(device: DeviceRecord): void {
    shareObj.value = device
    sharShow.value = true
  }

  async function confirmShare(): Promise<void> {
    const tel = shareSet.tel
    // A number that breaks the rule ends here, before any request, with the panel still open to
    // correct it.
    if (!phoneNumberRule(tel)) {
      showFailToast({ message: '请输入正确的手机号', position: 'middle', duration: 1000 })
      return
    }
    const reply = await service.shareDevice({ equIMEI: shareObj.value.equIMEI, phoneNo: tel })
    if (!reply) return
    if (isSuccess(reply.body)) {
      showSuccessToast('授权成功')
      // Closed only on success; after a refusal the panel and the typed number stay for another
      // try.
      sharShow.value = false
    } else {
      showFailToast(replyMessage(reply.body.msg, t('tip.operFailure')))
    }
  }

  function showShareQR(): void {
    // Composed afresh at each opening, before the panel shows, so it belongs to the device chosen
    // now.
    qrStr.value = composeShareCode(shareObj.value)
    qrModelShow.value = true
  }

  function manageShare(): void {
    cancelShareShow.value = true
  }

  // Asks first, then sends. Cancelling the dialog sends nothing, and a refusal leaves both panels
  // open and the lists as they are.
  async function closeShare(user: AuthorisedUser): Promise<void> {
    const confirmed = await confirmDialog({
      title: '标题',
      message: '即将取消给该用户的授权，且对方不会收到通知',
    })
    if (!confirmed) return
    const reply = await service.cancelAuth({
      mobileNumber: store.user.phone,
      equIMEI: shareObj.value.equIMEI,
      phoneNo: user.phoneNo,
    })
    if (!isSuccess(reply?.body)) return
    showSuccessToast('操作成功')
    cancelShareShow.value = false
    sharShow.value = false
    // Not awaited: closeShare is done once the panels are closed, and the lists follow when their
    // replies come.
    void refreshDevices()
  }

  return {
    sharShow,
    shareObj,
    shareSet,
    qrStr,
    qrModelShow,
    imageUrl,
    cancelShareShow,
    setShare,
    confirmShare,
    showShareQR,
    manageShare,
    closeShare,
  }
}
