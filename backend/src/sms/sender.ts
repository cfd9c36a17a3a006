export type SmsPurpose = 'login' | 'update'

export interface SmsMessage {
  phone: string
  code: string
  purpose: SmsPurpose
}

/** Delivers a verification code; a real SMS provider implements the same interface. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}
