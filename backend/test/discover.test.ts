/*
 * Checks the Discover content from stored row to reply: what the route serves from the seeded
 * rows, how a row's body is read or refused, and how the admin commands change what is served.
 * Commands run as child processes on the test server's data directory and database, and their
 * effect is read back over HTTP from the server that kept running. The row cases call the parsing
 * functions directly, without the route. Expected counts and orders rest on the seeded rows, so
 * each test starts its own server.
 */
import { execFile } from 'node:child_process'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contentOf, readBody } from '../src/discover/items'
import { api, envelope, startServer, type TestServer } from './support/server'

/**
 * Resolves with the output, and rejects when the command exits with an error; that error carries
 * `stderr`, which the refusal cases match.
 */
const run = promisify(execFile)
const root = join(import.meta.dirname, '..', '..')

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

function admin(...args: string[]) {
  // No shell is involved, so a JSON body reaches the command as one argument with its quotes
  // intact. The two variables come after the spread of `process.env` in order to win over values
  // set outside.
  return run(join(root, 'node_modules', '.bin', 'tsx'), ['backend/src/admin/main.ts', ...args], {
    cwd: root,
    env: {
      ...process.env,
      VELKOR_DATA_DIR: server.dataDir,
      VELKOR_DATABASE_URL: server.databaseUrl,
    },
  })
}

/**
 * `kind` is `unknown` so that a case can also send something that is not a string.
 */
async function contents(kind: unknown) {
  return envelope(await server.post(api('discover/contents'), { kind }))
}
type Data = Record<string, Array<Record<string, unknown>>>
/**
 * The cast checks nothing, and a refused kind has null data, so this is for kinds the route
 * serves.
 */
const dataOf = async (kind: string) => (await contents(kind)).data as Data

describe('discover/contents', () => {
  it('serves the seeded knowledge: three sections of 2, 2 and 5 cards, an article per card', async () => {
    const reply = await contents('knowledge')
    expect(reply.code).toBe(1)
    const data = reply.data as Data
    expect(data.sections?.map((s) => [s.tetle, (s.itList as unknown[]).length])).toEqual([
      ['新手入门', 2],
      ['热门瑜伽', 2],
      ['为你精选', 5],
    ])
    // Flattened section by section, the 2 + 2 + 5 cards give nine ids, and the articles must
    // follow in that same order.
    const cards = data.sections?.flatMap((s) => s.itList as Array<Record<string, unknown>>)
    expect(data.articles?.map((a) => a.id)).toEqual(cards?.map((c) => c.id))
    const parts = data.articles?.[0]?.parts as Array<{ heading: string }>
    expect(parts.map((p) => p.heading)).toEqual(['概括', '教学目标', '特别提示'])
  })

  it('serves the seeded foods and news in their order', async () => {
    const food = await dataOf('food')
    expect(food.kinds).toHaveLength(14)
    // The 14 kinds share one name, so the set shrinks to a single entry; the icons below tell the
    // order, with `food-6` standing three times in a row.
    expect(new Set(food.kinds?.map((k) => k.name))).toEqual(new Set(['食物']))
    expect(food.kinds?.map((k) => k.icon).slice(4, 8)).toEqual([
      'food-5',
      'food-6',
      'food-6',
      'food-6',
    ])
    expect(food.foods?.map((f) => f.age)).toEqual([234, 243, 45, 545, 345, 345])
    expect(food.foods?.[0]?.amounts).toEqual([1, 1, 1, 11, 1])

    const news = await dataOf('news')
    expect(news.items).toHaveLength(13)
    expect(news.items?.[0]).toMatchObject({ id: 'news-1', time: '2022-08-01  16:00:01' })
  })

  // 'constructor' is a name plain objects inherit, so a bare lookup by kind would find something
  // there.
  it.each([['recipes'], [''], [{ kind: 'food' }], ['constructor']])(
    'refuses the kind %j',
    async (kind) => {
      const reply = await contents(kind)
      expect(reply.code).toBe(0)
      expect(typeof reply.msg).toBe('string')
      expect(reply.data).toBeNull()
    },
  )
})

describe('Discover rows', () => {
  // A string body is passed on as it is, which lets a case store text that is not JSON.
  const row = (kind: string, key: string, body: unknown) => ({
    kind,
    item_key: key,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })

  it('leaves out rows that do not fit, and cards whose section is gone', () => {
    // Only `c1` survives: `c2` names a section that is not there, `c3` does not parse and `c4` has
    // a number for its title. The card's `parts` move to the article of the same id.
    const got = contentOf('knowledge', [
      row('section', 's1', { tetle: '一' }),
      row('card', 'c1', { section: 's1', titleer: 'A', time: '5', img: 'x', parts: [] }),
      row('card', 'c2', { section: 'gone', titleer: 'B', time: '5', img: 'x', parts: [] }),
      row('card', 'c3', '{not json'),
      row('card', 'c4', { section: 's1', titleer: 7, time: '5', img: 'x', parts: [] }),
    ])
    expect(got).toEqual({
      sections: [{ tetle: '一', itList: [{ id: 'c1', titleer: 'A', time: '5', img: 'x' }] }],
      articles: [{ id: 'c1', parts: [] }],
    })
  })

  it.each([
    ['food', { title: 'a', age: -1, img: '', amounts: [], advice: '' }, /age/],
    ['food', { title: 'a', age: 1, img: '', amounts: [1, 'x'], advice: '' }, /amount/],
    ['news', { title: 'a', thumb: '', time: '', body: 'x'.repeat(50_001) }, /body is longer/],
    ['section', [], /JSON object/],
  ] as const)('refuses a %s row %#', (kind, body, message) => {
    expect(() => readBody(kind, body)).toThrow(message)
  })

  it('keeps only the known fields of a row', () => {
    expect(readBody('food_kind', { icon: 'i', name: 'n', extra: '<script>' })).toEqual({
      icon: 'i',
      name: 'n',
    })
  })
})

// Each command is a tsx process of its own: seconds apiece on a busy machine.
describe('admin Discover commands', { timeout: 60_000 }, () => {
  // The last argument of `discover-set` may be a file path, as for the news row, or the JSON
  // itself, as for the food kind.
  it('replaces, adds and removes rows, which the next request shows', async () => {
    const file = join(server.dataDir, 'news.json')
    await writeFile(
      file,
      JSON.stringify({ title: '新的快讯', thumb: 'news', time: '2023-01-01  08:00:00', body: '' }),
    )
    await admin('discover-set', 'news', 'news-1', file)
    await admin(
      'discover-set',
      'food_kind',
      'kind-15',
      JSON.stringify({ icon: 'food-2', name: '水果' }),
    )
    const { stdout } = await admin('discover-remove', 'news', 'news-13')
    expect(stdout).toContain('news news-13 removed')

    const news = await dataOf('news')
    // 13 seeded items less the removed one; the replacement of `news-1` adds none.
    expect(news.items).toHaveLength(12)
    // a replaced row keeps its place
    expect(news.items?.[0]).toMatchObject({ id: 'news-1', title: '新的快讯' })
    const food = await dataOf('food')
    expect(food.kinds?.at(-1)).toEqual({ icon: 'food-2', name: '水果' })

    // One line per row: the 14 seeded kinds and the new one.
    const listed = await admin('discover-list', 'food_kind')
    expect(listed.stdout.trim().split('\n')).toHaveLength(15)
  })

  it('refuses a row that does not fit its kind and changes nothing', async () => {
    await expect(
      admin('discover-set', 'food', 'food-1', JSON.stringify({ title: 'x' })),
    ).rejects.toMatchObject({ stderr: expect.stringContaining('not a food row') })
    await expect(admin('discover-remove', 'news', 'nothing')).rejects.toMatchObject({
      stderr: expect.stringContaining('no news row nothing'),
    })
    // The failed set named `food-1`, so the first food keeping its title shows that nothing was
    // written.
    expect((await dataOf('food')).foods?.[0]?.title).toBe('米饭')
  })

  it('does not bring back seeded rows an operator removed when the server starts again', async () => {
    await admin('discover-remove', 'section', 'yoga')
    // Closes only the app, because the second start needs the same data directory and database.
    await server.app.close()
    const again = await startServer({
      VELKOR_DATA_DIR: server.dataDir,
      VELKOR_DATABASE_URL: server.databaseUrl,
    })
    try {
      const reply = envelope(await again.post(api('discover/contents'), { kind: 'knowledge' }))
      const data = reply.data as Data
      expect(data.sections?.map((s) => s.tetle)).toEqual(['新手入门', '为你精选'])
      // The section took its two cards along, and their articles with them: 9 - 2 = 7.
      expect(data.articles).toHaveLength(7)
    } finally {
      await again.close()
    }
  })
})
