// The SMS-code control of the account forms that count down only once the server has sent the
// code (code login, registration, forgotten password). The login panel counts from the tap and
// undoes the run when the request never arrives, so it keeps its own.

import type { ActionDecl, CheckedAction, FieldsIn } from '#contract/action'
import { users_phone_login_sms } from '#contract/checked/users-login'
import type { CodeControl } from '../components/accountForm/accountForm'
import {
  COUNTDOWN_IDLE,
  countdownText,
  createSmsCountdown,
} from '../components/smsCountdown/smsCountdown'
import type { ActionOptions, ActionOutcome } from '../server/pageRequests'
import type { PageContext } from '../shell/page'
import { accountRequest, BLOCKING, codeSent } from './steps'

export interface SmsCode {
  /** What the control shows: idle text, or the seconds left and the screen's suffix. */
  codeText(): string
  counting(): boolean
  /**
   * Asks for a code unless a countdown runs. `confirm` reads the outcome, tells the member in
   * the screen's own words and returns true when a code is on its way: the countdown starts.
   */
  request<D extends ActionDecl>(
    action: CheckedAction<D>,
    fields: FieldsIn<D>,
    options: ActionOptions,
    confirm: (reply: ActionOutcome<D>) => boolean,
  ): Promise<void>
  /** The form's control, tapped to `tap`. */
  control(tap: () => void): CodeControl
}

/** The countdown lives in the screen's `timeNumber` field, where its tests look for it. */
export function createSmsCode(
  ctx: Pick<PageContext, 'timers' | 'request'>,
  state: { timeNumber: number },
  suffix: string,
): SmsCode {
  const countdown = createSmsCountdown(ctx.timers, {
    get: () => state.timeNumber,
    set: (value) => {
      state.timeNumber = value
    },
  })
  const codeText = () => countdownText(state.timeNumber, suffix)
  const counting = () => state.timeNumber !== COUNTDOWN_IDLE
  return {
    codeText,
    counting,
    async request(action, fields, options, confirm) {
      if (countdown.running) return
      if (confirm(await ctx.request(action, fields, options))) countdown.start()
    },
    control: (tap) => ({ text: codeText, counting, tap }),
  }
}

/**
 * The code login and the registration ask for the same code the same way: a blocking
 * indicator, then the countdown once the server says the code was sent.
 */
export function requestLoginCode(ctx: PageContext, code: SmsCode, phone: string): Promise<void> {
  return code.request(users_phone_login_sms, { phone }, accountRequest(BLOCKING), (reply) =>
    codeSent(ctx, reply),
  )
}
