// Server push: the live cheers stream.
/**
 * Events the server pushes. Every listener of one address on a page shares one connection,
 * which reconnects by itself and closes with its last listener.
 */
export interface PushStreams {
  /**
   * Listen to the stream at `url`; the data (parsed JSON) of each event named `event` (unnamed
   * events when it is left out) goes to `listener`.
   */
  listen(url: string, listener: (data: unknown) => void, event?: string): () => void
}
