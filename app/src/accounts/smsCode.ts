// The SMS-code control of the account forms that count down only once the server has sent the
// code (code login, registration, forgotten password). The login panel counts from the tap and
// undoes the run when the request never arrives, so it keeps its own.
import {
  COUNTDOWN_IDLE,
  countdownText,
  createSmsCountdown,
} from '../components/smsCountdown/smsCountdown'
import type { JsonRecord, LoadingOptions } from '../platform/types'
import { mainApi } from '../server/paths'
import type { PageContext, PageTimers } from '../shell/page'
import { type AccountRequests, codeSentToast } from './requests'

/** The code that logs in or registers a number. */
export const LOGIN_CODE = mainApi('users/phone_login_sms')

export interface SmsCode {
  /** What the control shows: idle text, or the seconds left and the screen's suffix. */
  codeText(): string
  counting(): boolean
  /**
   * Asks for a code unless a countdown runs. `confirm` reads the reply, tells the member in the
   * screen's own words and calls `start` when a code is on its way; a request that failed or
   * outlived its screen reaches no `confirm`.
   */
  request(
    path: string,
    fields: JsonRecord,
    loading: LoadingOptions,
    confirm: (body: unknown, start: () => void) => void,
  ): Promise<void>
}

/** The countdown lives in the screen's `timeNumber` field, where its tests look for it. */
export function createSmsCode(
  timers: PageTimers,
  requests: AccountRequests,
  state: { timeNumber: number },
  suffix: string,
): SmsCode {
  const countdown = createSmsCountdown(timers, {
    get: () => state.timeNumber,
    set: (value) => {
      state.timeNumber = value
    },
  })
  return {
    codeText: () => countdownText(state.timeNumber, suffix),
    counting: () => state.timeNumber !== COUNTDOWN_IDLE,
    async request(path, fields, loading, confirm) {
      if (countdown.running) return
      const body = await requests.send(path, fields, loading)
      if (body === undefined) return
      confirm(body, () => {
        countdown.start()
      })
    },
  }
}

/**
 * The code login and the registration ask for the same code the same way: a blocking
 * indicator, then the countdown once the server says the code was sent.
 */
export function requestLoginCode(ctx: PageContext, code: SmsCode, phone: string): Promise<void> {
  return code.request(LOGIN_CODE, { phone }, { title: '正在加载', mask: true }, (body, start) => {
    if (codeSentToast(ctx, body)) start()
  })
}
