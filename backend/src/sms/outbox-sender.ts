import { appendFile } from 'node:fs/promises'
import type { SmsMessage, SmsSender } from './sender'

/**
 * Development sink: prints each code and appends it as one JSON line to the outbox file, so
 * a developer or a browser test can read the code that a phone would have received.
 */
export class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly outboxPath: string,
    private readonly now: () => number,
    private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const entry = {
      phone: message.phone,
      code: message.code,
      purpose: message.purpose,
      at: new Date(this.now()).toISOString(),
    }
    await appendFile(this.outboxPath, `${JSON.stringify(entry)}\n`, {
      encoding: 'utf8',
      mode: 0o600,
    })
    this.print(`[sms] ${message.purpose} code for ${message.phone}: ${message.code}`)
  }
}
