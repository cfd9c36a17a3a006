import cluster from 'node:cluster'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyBodyParser, type FastifyInstance } from 'fastify'
import { DisabledWechatGateway } from './auth/disabled-wechat'
import { DevWechatGateway, type WechatGateway } from './auth/wechat'
import { ChangeFeed } from './cache/change-feed'
import { postgresListener } from './cache/postgres-listener'
import { ReplyCache } from './cache/reply-cache'
import { SessionCache } from './cache/session-cache'
import type { Config } from './config'
import { ResumableUploads } from './files/resumable'
import { MediaSigner } from './files/signed-media'
import { ActionRegistry } from './http/actions'
import { limitBodyTime } from './http/body-deadline'
import { collapseSlashes } from './http/collapse-slashes'
import { handleError } from './http/error-handler'
import { acceptGzipBodies } from './http/gzip-body'
import { replyWithRequestId, requestIds } from './http/request-ids'
import { serializeRequest } from './http/request-log'
import { requestLogger } from './http/request-logger'
import { securityHeaders } from './http/security-headers'
import type { SerializedReply } from './http/serialized'
import { serverTimeouts } from './http/timeouts'
import { clusterScrape, localScrape } from './metrics/cluster-metrics'
import { NO_METRICS, serviceMetrics } from './metrics/service-metrics'
import { DevWechatPayGateway } from './pay/dev-gateway'
import { MediaWorker } from './pipeline/media-worker'
import { findTools } from './pipeline/transcode'
import { privateDir } from './private-data'
import { BOARD_CHANNELS, BoardPublisher, boardFrames } from './push/board'
import { FEED_DEFAULTS, PushFeed, tableSource } from './push/feed'
import { PushHub } from './push/hub'
import { StreamGate } from './push/stream-caps'
import type { ListedCourse } from './repositories/courses'
import { type Engine, migrate, openDatabase } from './repositories/database'
import { countMediaJobs, requeueRunningJobs } from './repositories/media-jobs'
import { WorkoutGroups, type WorkoutWriter } from './repositories/workout-groups'
import { ensureSumsZone } from './repositories/workout-sums'
import { apiRoutes } from './routes/api'
import { defineCoachActions } from './routes/coach'
import { defineCoachPublishActions } from './routes/coach-publish'
import { defineCourseActions } from './routes/course'
import { defineDevActions } from './routes/dev'
import { defineDiscoverActions } from './routes/discover'
import { clientRoutes, mediaRoutes, uploadedFileRoutes, uploadsDir } from './routes/files'
import { healthRoutes } from './routes/health'
import { defineHomeActions } from './routes/home'
import { defineLiveActions } from './routes/live'
import { defineLiveBoardActions } from './routes/live-board'
import { memberExportRoutes } from './routes/member-export'
import { metricsRoutes } from './routes/metrics'
import { defineOrderActions } from './routes/orders'
import { otaRoutes } from './routes/ota'
import { paidMediaRoutes } from './routes/paid-media'
import { payNotifyRoutes } from './routes/pay-notify'
import { pushRoutes } from './routes/push'
import { defineResumableUploadActions, resumableUploadRoutes } from './routes/resumable-upload'
import { defineUploadActions } from './routes/upload'
import { defineUserActions } from './routes/users'
import { defineMemberCourseActions } from './routes/users-courses'
import { defineLearningActions } from './routes/users-learning'
import { defineVipActions } from './routes/vip'
import { workoutExportRoutes } from './routes/workout-export'
import { defineWorkoutHistoryActions } from './routes/workout-history'
import { defineWorkoutActions } from './routes/workouts'
import { ensureSecrets } from './secrets'
import { seedDemo } from './seed/demo'
import type { Services } from './services'
import { OutboxSmsSender } from './sms/outbox-sender'
import type { SmsSender } from './sms/sender'
import { tlsOptions } from './tls'

const JSON_BODY_LIMIT = 1024 * 1024
/** Sessions one process keeps in memory at most; more start the cache afresh. */
const SESSION_CACHE_ENTRIES = 200_000
/** Catalogue replies one process keeps (filters and pages); more start it afresh. */
const CATALOGUE_CACHE_ENTRIES = 5_000

/** Seams a test (or another deployment) replaces. */
export interface AppOverrides {
  now?: () => number
  sms?: SmsSender
  wechat?: WechatGateway
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void }
  /** The streams this server holds open (a test counts them). */
  pushHub?: PushHub
  /** The database is migrated and seeded already (a worker of a server of several processes). */
  prepared?: boolean
  /** Holds every successful answer to its action's declared reply (tests). */
  checkReplies?: boolean
  /** What writes the uploads instead of this process's own groups (a worker on SQLite). */
  workouts?: WorkoutWriter
}

/** Idle streams get a comment line this often, so proxies do not cut them. */
const HEARTBEAT_MS = 25_000

declare module 'fastify' {
  interface FastifyInstance {
    /** What the actions of this app use; tests reach the database through it. */
    services: Services
    /** Every declared action, for the table of actions. */
    actions: ActionRegistry
  }
}

/** Opens the database and brings it up to date: the migrations, then the demo seed. */
async function openPrepared(config: Config, nowMs: number): Promise<Engine> {
  const engine = openDatabase(config)
  try {
    await migrate(engine)
    await seedDemo(engine.db, config, nowMs)
    await ensureSumsZone(engine, config.timezone)
    // Nothing runs before this: a job left running by a stopped server is taken up again.
    await requeueRunningJobs(engine.db)
    return engine
  } catch (error) {
    await engine.close()
    throw error
  }
}

/** Run once before several server processes start on one database. */
export async function prepareData(config: Config): Promise<void> {
  privateDir(config.dataDir)
  ensureSecrets(config)
  const engine = await openPrepared(config, Date.now())
  await engine.close()
}

export async function buildApp(
  config: Config,
  overrides: AppOverrides = {},
): Promise<FastifyInstance> {
  privateDir(config.dataDir)
  const secrets = ensureSecrets(config)
  const now = overrides.now ?? Date.now
  const engine = overrides.prepared ? openDatabase(config) : await openPrepared(config, now())
  const { db } = engine
  const devWechat =
    config.wechatGateway === 'dev' ? new DevWechatGateway(db, secrets.tokenPepper, now) : undefined
  const devPay =
    config.payGateway === 'dev'
      ? new DevWechatPayGateway(config.payAppId, config.payMchId, secrets.payKey)
      : undefined
  const hub = overrides.pushHub ?? new PushHub()
  // The logger exists once the app does; a failed read is logged and tried again.
  let logFeedError = (_error: unknown) => {}
  const feed = new PushFeed(tableSource(db), hub, now, {
    ...FEED_DEFAULTS,
    onError: (error) => logFeedError(error),
  })
  // On PostgreSQL nothing is answered from memory until the server listens for changes.
  const sessions = new SessionCache(
    config.sessionCacheSeconds * 1000,
    SESSION_CACHE_ENTRIES,
    config.sessionCacheSeconds > 0 && !config.databaseUrl,
  )
  const catalogue = new ReplyCache<SerializedReply>(
    CATALOGUE_CACHE_ENTRIES,
    config.sessionCacheSeconds > 0 && !config.databaseUrl,
  )
  const courses = new ReplyCache<ListedCourse>(
    CATALOGUE_CACHE_ENTRIES,
    config.sessionCacheSeconds > 0 && !config.databaseUrl,
  )
  let logListenerError = (_error: unknown) => {}
  const listeners = [sessions, catalogue, courses]
  let syncCaches: () => Promise<void> = async () => {}
  let stopListening = async () => {}
  if (config.sessionCacheSeconds > 0) {
    if (config.databaseUrl) {
      const listener = postgresListener(config.databaseUrl, db, listeners, (error) =>
        logListenerError(error),
      )
      await listener.ready
      syncCaches = listener.sync
      stopListening = listener.close
    } else {
      const changes = new ChangeFeed(engine, listeners, now)
      syncCaches = () => changes.sync()
    }
  }
  const gate = new StreamGate(config.streams)
  const metrics = config.metricsToken
    ? serviceMetrics({
        // The streams the caps count: every one held open, joined to its course or joining.
        openStreams: () => gate.size,
        connections: () => engine.connections(),
        mediaJobs: () => countMediaJobs(db),
      })
    : NO_METRICS
  hub.render(BOARD_CHANNELS, boardFrames)
  const board = new BoardPublisher(db, now, {
    intervalMs: config.board.intervalMs,
    onError: (error) => logFeedError(error),
  })
  const services: Services = {
    push: { hub, feed, gate, board },
    metrics,
    caches: {
      sessions,
      catalogue,
      courses,
      sync: () => syncCaches(),
      invalidate: async (message) => {
        for (const listener of listeners) listener.forget(message)
      },
    },
    db,
    workouts: overrides.workouts ?? new WorkoutGroups(db, config.timezone),
    config,
    secrets,
    now,
    sms: overrides.sms ?? new OutboxSmsSender(join(config.dataDir, 'sms-outbox.jsonl'), now),
    wechat: overrides.wechat ?? devWechat ?? new DisabledWechatGateway(),
    pay: devPay,
    media: new MediaSigner(secrets.mediaKey),
  }

  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: { req: serializeRequest },
      ...(overrides.logStream ? { stream: overrides.logStream } : {}),
    },
    // Every line a request logs carries its id and the action it asked for.
    requestIdHeader: false,
    genReqId: requestIds(config.trustProxy),
    childLoggerFactory: requestLogger,
    rewriteUrl: (request) => collapseSlashes(request.url ?? '/'),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: config.trustProxy,
    ...tlsOptions(config),
    ...serverTimeouts(config.timeouts),
  })
  logListenerError = (error) => app.log.warn({ err: error }, 'cache invalidations: listener')
  logFeedError = (error) => app.log.error({ err: error }, 'push feed could not read')
  const heartbeat = setInterval(() => hub.heartbeat(), HEARTBEAT_MS)
  heartbeat.unref()
  // Open streams would keep the server from closing: they end first.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat)
    services.push.feed.stop()
    services.push.board.stop()
    hub.closeAll()
  })
  app.decorate('services', services)
  app.addHook('onClose', async () => {
    await stopListening()
    await engine.close()
  })
  app.setErrorHandler(handleError)
  replyWithRequestId(app)
  // Node limits a whole request only on plain HTTP; over TLS the body's deadline is ours.
  if (config.tls) limitBodyTime(app, config.timeouts.requestSeconds * 1000)
  acceptGzipBodies(app)
  securityHeaders(app, config.publicUrl)

  // Bodies are kept as text and read by the action guards: an empty body, a body without a
  // content type and a JSON body are all accepted, and bad JSON gets a clear envelope.
  app.removeAllContentTypeParsers()
  const asText: FastifyBodyParser<string> = (_request, body, done) => done(null, body)
  app.addContentTypeParser('*', { parseAs: 'string' }, asText)
  // The same again under the type the client sends: Fastify remembers the parser it found for
  // a named type, while the catch-all is looked up anew (its header parsed) for every request.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, asText)
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: config.upload.maxVideoBytes,
      files: 1,
      fields: 8,
      fieldSize: 4096,
      parts: 10,
    },
  })

  const actions = new ActionRegistry()
  defineUserActions(actions)
  defineWorkoutActions(actions)
  defineWorkoutHistoryActions(actions)
  defineHomeActions(actions)
  defineCourseActions(actions)
  defineMemberCourseActions(actions)
  defineLearningActions(actions)
  defineVipActions(actions)
  defineOrderActions(actions)
  defineLiveActions(actions)
  defineLiveBoardActions(actions)
  defineCoachActions(actions)
  defineDiscoverActions(actions)
  defineUploadActions(actions, uploadsDir(config))
  const resumable = new ResumableUploads(uploadsDir(config), config.timeouts.requestSeconds * 1000)
  defineResumableUploadActions(actions, resumable)
  defineDevActions(actions, { wechat: devWechat, pay: devPay })
  defineCoachPublishActions(actions, uploadsDir(config))

  app.decorate('actions', actions)
  let mediaWorker: MediaWorker | undefined
  healthRoutes(app, services, { worker: () => mediaWorker })
  const registry = metrics.registry
  metricsRoutes(app, {
    token: config.metricsToken,
    metrics,
    actions,
    // A worker of several answers for the whole cluster, through the primary.
    scrape: registry && (cluster.isWorker ? clusterScrape(registry) : localScrape(registry)),
  })
  apiRoutes(app, actions, services, { checkReplies: overrides.checkReplies ?? false })
  payNotifyRoutes(app, services)
  memberExportRoutes(app, services)
  pushRoutes(app, services)
  workoutExportRoutes(app, services)
  await resumableUploadRoutes(app, services, resumable)
  await otaRoutes(app, config)
  paidMediaRoutes(app, services)
  await uploadedFileRoutes(app, config)
  await mediaRoutes(app)
  await clientRoutes(app, config)
  mediaWorker = await startMediaWorker(app, services)
  return app
}

/** Transcoding runs in every process where ffmpeg is found; without it videos play as uploaded. */
async function startMediaWorker(
  app: FastifyInstance,
  services: Services,
): Promise<MediaWorker | undefined> {
  const { config } = services
  if (config.media.pollMs === 0) return undefined
  const tools = await findTools()
  if (!tools) {
    app.log.info('ffmpeg not found: uploaded videos are served as they are, not transcoded')
    return undefined
  }
  const worker = new MediaWorker({
    db: services.db,
    uploadsDir: uploadsDir(config),
    tools,
    now: services.now,
    pollMs: config.media.pollMs,
    log: (message, error) => app.log.error({ err: error }, message),
  })
  app.addHook('onReady', async () => worker.start())
  app.addHook('preClose', async () => worker.stop())
  return worker
}
