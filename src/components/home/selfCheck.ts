// The device self-check from Home: a confirmation, then one request under a blocking loading
// toast, then its result for a second. Nothing of the status panel or its cycle changes.
import { closeToast, showFailToast, showLoadingToast, showSuccessToast } from 'vant'
import 'vant/es/toast/style/index'
import { isSuccess, shownText, type DeviceRecord, type Service } from '@/api/service'
import { confirmDialog } from '@/components/common/confirmDialog'

export interface SelfCheckSource {
  equCheck: Service['equCheck']
  mobileNumber(): string | undefined
  activeDevice(): DeviceRecord | null
}

export function useSelfCheck(source: SelfCheckSource) {
  async function deviceCheckFn(): Promise<void> {
    const active = source.activeDevice()
    if (!active) return
    showLoadingToast({ message: '设备自检中\n请稍等...', forbidClick: true, duration: 0 })
    const reply = await source.equCheck({
      mobileNumber: source.mobileNumber(),
      equIMEI: active.equIMEI,
    })
    closeToast()
    const result = { duration: 1000, forbidClick: true }
    if (!reply) showFailToast({ ...result, message: '自检失败' })
    else if (isSuccess(reply.body)) showSuccessToast({ ...result, message: '自检成功' })
    else showFailToast({ ...result, message: shownText(reply.body, 'msg') })
  }

  async function deviceCheck(): Promise<void> {
    if (!source.activeDevice()) return
    if (await confirmDialog({ title: '提醒', message: '开始设备自检？' })) await deviceCheckFn()
  }

  return { deviceCheck, deviceCheckFn }
}
