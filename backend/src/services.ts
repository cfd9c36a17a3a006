import type { WechatGateway } from './auth/wechat'
import type { Invalidation } from './cache/invalidation'
import type { ReplyCache } from './cache/reply-cache'
import type { SessionCache } from './cache/session-cache'
import type { Config } from './config'
import type { MediaSigner } from './files/signed-media'
import type { SerializedReply } from './http/serialized'
import type { ServiceMetrics } from './metrics/service-metrics'
import type { PayGateway } from './pay/gateway'
import type { BoardPublisher } from './push/board'
import type { PushFeed } from './push/feed'
import type { PushHub } from './push/hub'
import type { StreamGate } from './push/stream-caps'
import type { ListedCourse } from './repositories/courses'
import type { Db } from './repositories/database'
import type { WorkoutWriter } from './repositories/workout-groups'
import type { Secrets } from './secrets'
import type { SmsSender } from './sms/sender'

/** What every action handler may use; built once per app. */
export interface Services {
  db: Db
  config: Config
  secrets: Secrets
  /** Unix milliseconds; tests move it. */
  now: () => number
  sms: SmsSender
  wechat: WechatGateway
  /** Undefined while purchases are off (`VELKOR_PAY_GATEWAY=none`). */
  pay: PayGateway | undefined
  /** Finished workouts, written in groups (one commit for the uploads that arrive together). */
  workouts: WorkoutWriter
  /**
   * Server push: the streams of this process, the feed that reads every process's messages,
   * the caps on open streams, and the live boards of the classes watched here.
   */
  push: { hub: PushHub; feed: PushFeed; gate: StreamGate; board: BoardPublisher }
  /**
   * What this process answers from memory, and how every process is told to forget a part of
   * it: call `invalidate` after a change to a session or a member row committed, before its
   * reply.
   */
  caches: {
    sessions: SessionCache
    /** The catalogue's replies, as the bytes they are sent as. */
    catalogue: ReplyCache<SerializedReply>
    /** Courses as their details show them to anybody, by id and address (see course_info). */
    courses: ReplyCache<ListedCourse>
    /** Brings the caches up to every change committed so far; call before answering from them. */
    sync(): Promise<void>
    invalidate(message: Invalidation): Promise<void>
  }
  /** Counters of what the service does (no-ops while metrics are off). */
  metrics: ServiceMetrics
  /** Signs the video addresses of paid courses. */
  media: MediaSigner
}
