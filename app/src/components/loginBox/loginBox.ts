// The login panel: it holds what the member types, checks it and raises `getcode` and
// `capChaLogin` to its screen, which sends the requests. The panel has one tab and one button;
// its countdown runs on the screen's timers.

import { agreementLinks } from '../../accounts/agreements'
import { isPhoneNumber } from '../../accounts/phone'
import type { TimerId } from '../../platform/types'
import { checkToast } from '../../shell/feedback'
import type { PageContext } from '../../shell/page'
import { reactive } from '../../shell/reactive'
import type { AccountForm } from '../accountForm/accountForm'
import { COUNTDOWN_IDLE, countdownText, createSmsCountdown } from '../smsCountdown/smsCountdown'

export interface CapChaLogin {
  mobilPhone: string
  codeNumber: string
  checked: boolean
}

export interface LoginBoxEvents {
  /** Resolves false when the code request never reached the server. */
  getcode(phone: string): Promise<boolean>
  capChaLogin(payload: CapChaLogin): void
}

export interface PanelEntry {
  title: string
}

export type LoginBoxContext = Pick<PageContext, 'timers' | 'feedback' | 'nav'>

export function createLoginBox(ctx: LoginBoxContext, events: LoginBoxEvents) {
  const state = reactive({
    phoneNumber: '',
    codeNumber: '',
    checkedif: false,
    shoins: COUNTDOWN_IDLE,
    timevalue: null as TimerId | null,
    taberList: [{ title: '登录' }] as PanelEntry[],
    btnList: [{ title: '验证码登录' }] as PanelEntry[],
  })

  const countdown = createSmsCountdown(ctx.timers, {
    get: () => state.shoins,
    set: (value) => {
      state.shoins = value
    },
    timer: (id) => {
      state.timevalue = id
    },
  })

  const toast = (title: string) => checkToast(ctx.feedback, title)
  const codeText = () => countdownText(state.shoins, '重新发送')
  const counting = () => state.shoins !== COUNTDOWN_IDLE

  const box = {
    state,
    /** What the SMS-code control reads. */
    codeText,
    counting,
    /**
     * The SMS-code control. The countdown starts with the tap and keeps running when the server
     * refuses to send; only a request that never reached the server gives the member the
     * control back, since no code can be on its way then.
     */
    async tapCode(): Promise<void> {
      if (!isPhoneNumber(state.phoneNumber)) {
        toast('请输入正确的手机号！')
        return
      }
      if (countdown.running) {
        toast('请稍后再重新发送')
        return
      }
      const run = countdown.start()
      const delivered = await events.getcode(state.phoneNumber)
      // A tap on the tab and a new run may have come meanwhile: only this run is undone.
      if (!delivered) countdown.stop(run)
    },
    tapLogin() {
      if (!isPhoneNumber(state.phoneNumber)) {
        toast('请输入正确的手机号！')
        return
      }
      if (state.codeNumber === '') {
        toast('请输入验证码！')
        return
      }
      events.capChaLogin({
        mobilPhone: state.phoneNumber,
        codeNumber: state.codeNumber,
        checked: state.checkedif,
      })
    },
    /** The only tab: tapping it makes the SMS-code control usable again at once. */
    tapTab() {
      countdown.stop()
    },
    toggleAgreement() {
      state.checkedif = !state.checkedif
    },
    ...agreementLinks(ctx.nav),
  }
  const form: AccountForm<'phoneNumber' | 'codeNumber'> = {
    values: state,
    fields: [
      { key: 'phoneNumber', placeholder: '请输入手机号码', type: 'digit', maxlength: 11 },
      { key: 'codeNumber', placeholder: '请输入验证码', type: 'digit', maxlength: 15, code: true },
    ],
    button: state.btnList[0]?.title ?? '',
    submit: () => box.tapLogin(),
    code: { text: codeText, counting, tap: () => void box.tapCode() },
  }
  return { ...box, form }
}

export type LoginBox = ReturnType<typeof createLoginBox>
