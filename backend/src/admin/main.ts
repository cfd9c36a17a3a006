import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { DATABASE_FILE } from '../app'
import { loadConfig } from '../config'
import { openDatabase } from '../db/database'
import { isSiteTextKey, SITE_TEXT_KEYS, setSiteText } from '../db/site-texts'
import { publishUpdate } from '../ota/publish'
import { seedDemo } from '../seed/demo'

const USAGE = `Usage: npm run admin -- <command>
  publish-update <package-file> <versionName>   put a package in the update folder
  set-text <${SITE_TEXT_KEYS.join('|')}> <file-or-text>   replace a site text
  seed                                           add the demo accounts and texts if missing`

function openDb() {
  const config = loadConfig()
  if (!existsSync(config.dataDir)) throw new Error(`no data dir at ${config.dataDir}`)
  return { config, db: openDatabase(join(config.dataDir, DATABASE_FILE)) }
}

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
    if (!key || source === undefined || !isSiteTextKey(key)) throw new Error(USAGE)
    const body =
      existsSync(source) && statSync(source).isFile() ? readFileSync(source, 'utf8') : source
    const { db } = openDb()
    try {
      setSiteText(db, key, body, Date.now())
    } finally {
      db.close()
    }
    console.log(`${key} updated (${body.length} characters)`)
    return
  }
  if (command === 'seed') {
    const config = loadConfig()
    const { db } = openDb()
    try {
      await seedDemo(db, config, Date.now())
    } finally {
      db.close()
    }
    console.log('seeded')
    return
  }
  throw new Error(USAGE)
}

run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
})
