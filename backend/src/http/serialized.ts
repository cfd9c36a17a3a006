/** A reply already written as JSON text, sent as it is. */
export class SerializedReply {
  constructor(readonly json: string) {}
}
