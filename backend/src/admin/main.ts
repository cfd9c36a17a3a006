/*
 * Runs one administration command per process: it picks a branch by the first argument, checks the
 * rest, does the work and prints plain lines, tab-separated for most lists. Commands that read or
 * change rows go through withDatabase, which opens and migrates the database, hands it to a
 * callback and closes it again. Publishing, backup and restore take the configuration instead. Bad
 * arguments throw the usage text and a change that finds no matching row throws a short message;
 * both end in the handler at the bottom, which prints the message and exits with code 1.
 */
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { loadConfig } from '../config'
import { BadItem, ITEM_KINDS, isItemKind, readBody } from '../discover/items'
import { publishUpdate } from '../ota/publish'
import {
  APPROVED,
  applicationsWith,
  DISABLED,
  decideApplication,
  PENDING,
  REJECTED,
} from '../repositories/coach-applications'
import { type Db, migrate, openDatabase } from '../repositories/database'
import { itemsOfKinds, removeItem, setItem } from '../repositories/discover-items'
import { listMediaJobs } from '../repositories/media-jobs'
import { listOpinions } from '../repositories/opinions'
import { refundsDue } from '../repositories/orders'
import { scheduleLive } from '../repositories/published-courses'
import { isSiteTextKey, SITE_TEXT_KEYS, setSiteText } from '../repositories/site-texts'
import { approveClaim, pendingClaims } from '../repositories/vip-claims'
import { GRADES } from '../routes/vip'
import { LIVE_MEDIA } from '../seed/catalogue-content'
import { seedDemo } from '../seed/demo'
import { backup, restore } from './backup'

/**
 * Thrown as an error message wherever arguments don't fit. The text keys and the Discover kinds
 * come from their own lists, so those parts follow when a list changes.
 */
const USAGE = `Usage: npm run admin -- <command>
  publish-update <package-file> <versionName>   put a package in the update folder
  set-text <${SITE_TEXT_KEYS.join('|')}> <file-or-text>   replace a site text
  seed                                           add the demo accounts and texts if missing
  discover-list [${ITEM_KINDS.join('|')}]   list Discover rows (key, position, body)
  discover-set <kind> <key> <file-or-json> [position]   add or replace a Discover row
  discover-remove <kind> <key>                   remove a Discover row
  vip-claims                                     list membership claims waiting for a check
  opinions [count]                               list the newest feedback (default 20)
  refunds                                        list payments of courses already owned, to give back
  approve-vip <claim-id> <7|8|9>                 approve a claim: 7 monthly, 8 yearly, 9 quarterly
  schedule-live <cid> <start> <minutes> [hls-address]   put a live course on the schedule
                                                 (start as 2027-01-05T19:30+08:00; the demo loop by default)
  media-jobs                                     list transcoding jobs (id, course, state, tries, error)
  coach-applications                             list coach applications waiting for review
  approve-coach <application-id>                 make the applicant a coach
  reject-coach <application-id> <reason>         reject an application; the applicant sees why
  disable-coach <application-id>                 take an approved coach's workspace away
  backup <file>                                  a consistent copy of the database (the server may run)
  restore <file>                                 bring a backup back into an empty data folder or database`

/** Runs `work` on the configured database (SQLite or PostgreSQL), migrated first. */
async function withDatabase<T>(work: (db: Db) => Promise<T>): Promise<T> {
  const config = loadConfig()
  // Only SQLite lives in the data folder. Stopping here keeps a mistyped path from being taken for
  // a new, empty installation; `seed` creates the folder before it gets this far.
  if (!config.databaseUrl && !existsSync(config.dataDir)) {
    throw new Error(`no data dir at ${config.dataDir}`)
  }
  const engine = openDatabase(config)
  try {
    // Inside the try, so the engine is closed even when a migration fails.
    await migrate(engine)
    // The await matters: returning the bare promise would run the finally block and close the
    // database while the work is still going on.
    return await work(engine.db)
  } finally {
    await engine.close()
  }
}

/**
 * Each branch returns when it is done, so reaching the end means that no command matched.
 */
async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args
  if (command === 'publish-update') {
    const [file, versionName] = rest
    if (!file || !versionName) throw new Error(USAGE)
    const record = await publishUpdate(loadConfig(), file, versionName)
    console.log(`published ${record.updateUrl} as ${record.versionName} (sha256 ${record.sha256})`)
    return
  }
  if (command === 'set-text') {
    const [key, source] = rest
    // The source is compared with undefined because an empty string is a valid argument: it sets
    // the text to nothing.
    if (!key || source === undefined || !isSiteTextKey(key)) throw new Error(USAGE)
    // An argument that names an existing file is replaced by that file's content; anything else, a
    // directory name included, is taken as the text itself.
    const body =
      existsSync(source) && statSync(source).isFile() ? readFileSync(source, 'utf8') : source
    await withDatabase((db) => setSiteText(db, key, body, Date.now()))
    console.log(`${key} updated (${body.length} characters)`)
    return
  }
  if (command === 'seed') {
    const config = loadConfig()
    // withDatabase refuses a missing data folder, so a first run on SQLite has to create it here.
    if (!config.databaseUrl) mkdirSync(config.dataDir, { recursive: true })
    await withDatabase((db) => seedDemo(db, config, Date.now()))
    console.log('seeded')
    return
  }
  if (command === 'discover-list') {
    const [kind] = rest
    if (kind !== undefined && !isItemKind(kind)) throw new Error(USAGE)
    // Without a kind, the rows of every kind are listed.
    const rows = await withDatabase((db) => itemsOfKinds(db, kind ? [kind] : ITEM_KINDS))
    for (const row of rows) {
      console.log(`${row.kind}\t${row.item_key}\t${row.position}\t${row.body}`)
    }
    return
  }
  if (command === 'discover-set') {
    const [kind, key, source, place] = rest
    // A position left out stays undefined and is passed on that way, apart from an explicit 0.
    // Text such as `abc` becomes NaN and, like 1.5, fails the integer check below.
    const position = place === undefined ? undefined : Number(place)
    if (!kind || !isItemKind(kind) || !key || source === undefined) throw new Error(USAGE)
    if (position !== undefined && !Number.isInteger(position)) throw new Error(USAGE)
    const json =
      existsSync(source) && statSync(source).isFile() ? readFileSync(source, 'utf8') : source
    let body: unknown
    // The body is parsed and checked before the database is opened, so a bad row changes nothing.
    // Malformed JSON and a rejected body become a readable message; other errors pass through
    // unchanged.
    try {
      body = readBody(kind, JSON.parse(json))
    } catch (error) {
      if (error instanceof BadItem || error instanceof SyntaxError)
        throw new Error(`not a ${kind} row: ${error.message}`)
      throw error
    }
    // What is stored is the value readBody returned, serialised again, not the text that was
    // typed.
    await withDatabase((db) =>
      setItem(db, { kind, key, body: JSON.stringify(body), position }, Date.now()),
    )
    console.log(`${kind} ${key} saved`)
    return
  }
  if (command === 'discover-remove') {
    const [kind, key] = rest
    if (!kind || !isItemKind(kind) || !key) throw new Error(USAGE)
    const removed = await withDatabase((db) => removeItem(db, kind, key))
    if (!removed) throw new Error(`no ${kind} row ${key}`)
    console.log(`${kind} ${key} removed`)
    return
  }
  if (command === 'refunds') {
    const refunds = await withDatabase((db) => refundsDue(db))
    for (const r of refunds) {
      // A missing payment time prints as an empty column, so the number of columns stays the same.
      const paid = r.paid_at === null ? '' : new Date(r.paid_at).toISOString()
      // Amounts are kept in fen, a hundredth of a yuan: 19900 prints as 199.00.
      const yuan = (r.amount_fen / 100).toFixed(2)
      console.log(
        `${r.order_no}\tuid ${r.uid}\t${r.user_tel ?? ''}\tcourse ${r.cid}\t${yuan}\t${r.transaction_id ?? ''}\t${paid}`,
      )
    }
    return
  }
  if (command === 'vip-claims') {
    const claims = await withDatabase((db) => pendingClaims(db))
    for (const c of claims) {
      console.log(
        `${c.id}\tuid ${c.uid}\t${c.platform}\t${c.order_no}\t${new Date(c.created_at).toISOString()}`,
      )
    }
    return
  }
  if (command === 'opinions') {
    // 20 applies only when the argument is absent; 0, -3, 2.5 and words are refused.
    const count = rest[0] === undefined ? 20 : Number(rest[0])
    if (!Number.isInteger(count) || count <= 0) throw new Error(USAGE)
    const opinions = await withDatabase((db) => listOpinions(db, count))
    for (const o of opinions) {
      // The pictures column is added only when there are some. The description is printed as a
      // JSON string, so line breaks or tabs in it can't split the row.
      const pictures = o.images === '' ? '' : `\t${o.images}`
      console.log(
        `${o.id}\tuid ${o.uid}\t${new Date(o.created_at).toISOString()}\t${JSON.stringify(o.description)}${pictures}`,
      )
    }
    return
  }
  if (command === 'approve-vip') {
    // Both arguments become numbers at once: `12 8` gives claim 12 and grade 8. A missing or
    // non-numeric id is undefined or NaN, and the falsy check below catches both, along with 0.
    const [claimId, grade] = rest.map(Number)
    if (!claimId || !GRADES.some((g) => g === grade) || grade === undefined) throw new Error(USAGE)
    const approved = await withDatabase((db) => approveClaim(db, claimId, grade, Date.now()))
    if (!approved) throw new Error('no pending claim with that id')
    console.log(`claim ${claimId} approved with grade ${grade}`)
    return
  }
  if (command === 'schedule-live') {
    const [cid, start, minutes, address] = rest
    // A missing start is parsed as an empty string, which gives NaN and so the usage text. Include
    // the offset: 2027-01-05T19:30+08:00 means 11:30 UTC, while the same text without one is read
    // in the local zone of the machine running the command.
    const startMs = Date.parse(start ?? '')
    const length = Number(minutes)
    if (!Number(cid) || Number.isNaN(startMs) || !Number.isInteger(length) || length < 1) {
      throw new Error(USAGE)
    }
    // The schedule is passed on in whole seconds, not milliseconds. The end is the start plus the
    // minutes × 60, so 45 minutes adds 2700.
    const startS = Math.floor(startMs / 1000)
    const link = address ?? LIVE_MEDIA.link
    const done = await withDatabase((db) =>
      scheduleLive(db, Number(cid), startS, startS + length * 60, link),
    )
    // A falsy result means that no live course was updated for this id.
    if (!done) throw new Error(`no live course ${cid}`)
    console.log(
      `live course ${cid} on ${new Date(startMs).toISOString()} for ${length} min, ${link}`,
    )
    return
  }
  if (command === 'media-jobs') {
    for (const j of await withDatabase((db) => listMediaJobs(db))) {
      console.log(`${j.id}	course ${j.cid}	${j.state}	${j.attempts}	${j.source}	${j.error}`)
    }
    return
  }
  if (command === 'coach-applications') {
    const rows = await withDatabase((db) => applicationsWith(db, PENDING))
    for (const a of rows) {
      const at = new Date(a.created_at).toISOString()
      console.log(
        `${a.id}\tuid ${a.uid}\t${a.user_name}\t${a.user_tel}\t${a.skilled}\t${a.zhizhao}\t${at}`,
      )
    }
    return
  }
  if (command === 'backup') {
    const [file] = rest
    // A second argument is refused, which catches a path with spaces that was not quoted.
    if (!file || rest.length > 1) throw new Error(USAGE)
    // backup takes its own snapshot from the configuration, so the command does not go through
    // withDatabase and its migration.
    const made = await backup(loadConfig(), file)
    console.log(
      `backup of the ${made.engine} database (schema ${made.schemaVersion}) written to ${file}; ` +
        `${made.uploads} uploaded files listed: copy the uploads folder beside it`,
    )
    return
  }
  if (command === 'restore') {
    const [file] = rest
    if (!file || rest.length > 1) throw new Error(USAGE)
    const config = loadConfig()
    // This must not run inside withDatabase: restoring needs an empty target, and migrating first
    // would put tables in it.
    const { manifest, missingUploads } = await restore(config, file)
    console.log(`restored the ${manifest.engine} database of ${manifest.createdAt}`)
    // Missing uploads are reported but are no failure: the database is already restored by now,
    // and the files can be copied in afterwards.
    if (missingUploads.length === 0) {
      console.log(`all ${manifest.uploads} uploaded files it lists are in place`)
    } else {
      console.log(
        `${missingUploads.length} of the ${manifest.uploads} uploaded files it lists are missing ` +
          `from ${config.dataDir}/uploads (copy them back), for instance:`,
      )
      // Ten names are enough to recognise the folder; the full count is in the line above.
      for (const upload of missingUploads.slice(0, 10)) console.log(`  ${upload.name}`)
    }
    return
  }
  // `to` is the state to set, while `done` and `from` are only wording for the messages. Whether
  // an application may move to that state is left to decideApplication.
  const decisions = {
    'approve-coach': { to: APPROVED, done: 'approved', from: 'waiting' },
    'reject-coach': { to: REJECTED, done: 'rejected', from: 'waiting' },
    'disable-coach': { to: DISABLED, done: 'disabled', from: 'approved' },
  } as const
  // Spelling out the three names narrows `command` to the keys of `decisions`, so the lookup below
  // type-checks and can't come back undefined.
  if (command === 'approve-coach' || command === 'reject-coach' || command === 'disable-coach') {
    const decision = decisions[command]
    // The words after the id are joined again, so a reason needs no quotes: `reject-coach 7 photo
    // is blurred` gives "photo is blurred".
    const [idText, ...words] = rest
    const id = Number(idText)
    const reason = words.join(' ').trim()
    if (!Number.isInteger(id) || id <= 0) throw new Error(USAGE)
    // Only a rejection must have a reason. The other two commands pass on whatever was typed,
    // often an empty string.
    if (command === 'reject-coach' && reason === '') throw new Error(USAGE)
    const changed = await withDatabase((db) =>
      decideApplication(db, id, decision.to, reason, Date.now()),
    )
    // The same message covers an unknown id and an application in the wrong state.
    if (!changed) throw new Error(`no ${decision.from} application with id ${id}`)
    console.log(`application ${id} ${decision.done}`)
    return
  }
  // Reached with an unknown command or none at all.
  throw new Error(USAGE)
}

// slice(2) drops the node binary and the script path. Only the message is printed, without a stack
// trace, so usage errors stay readable, and exit code 1 lets a calling script notice the failure.
run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
})
