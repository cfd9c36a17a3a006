/**
 * A reply already written as JSON, sent as it is: text, or its UTF-8 bytes (a body kept for
 * many replies is kept as bytes, so it is not encoded again for each).
 */
export class SerializedReply {
  constructor(readonly body: string | Buffer) {}

  get json(): string {
    return typeof this.body === 'string' ? this.body : this.body.toString('utf8')
  }
}
