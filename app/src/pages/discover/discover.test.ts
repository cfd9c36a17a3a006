/*
 * Runs the Discover screens in a test shell and reads their state back through page models. The
 * `open` helper answers content requests from the `CONTENT` fixture by kind, or from a reply the
 * test supplies, and returns once the page's loads have settled. From there a test calls the same
 * page methods a view would, flushes, and looks at the model, the screen stack or the recorded
 * feedback. The drag panel tests need no shell: they pass positions and times in milliseconds by
 * hand and step the frames themselves.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_SEARCH } from '../../components/quipment/quipment'
import { createDragPanel, glideStep } from '../../discover/dragPanel'
import { FakeFrames } from '../../platform/test'
import type { PageOf } from '../../shell/page'
import { createTestShell, flush } from '../../testing/testShell'
import discoverDetail, { gramsText } from './discoverDetail'
import discoverIndex from './discoverIndex'
import discoverList from './discoverList'
import InquireForDetails from './InquireForDetails'
import informationDetails from './informationDetails'

/**
 * These paths key the registered screens, the models and the stack entries, so they carry no
 * leading slash; the slash is added where the navigator opens them.
 */
const INDEX = 'pages/discover/discoverIndex'
const LIST = 'pages/discover/discoverList'
const DETAIL = 'pages/discover/discoverDetail'
const ARTICLE = 'pages/discover/InquireForDetails'
const NEWS = 'pages/discover/informationDetails'
const CONTENTS = 'discover/contents'

/**
 * The id is part of the title, so an assertion on the title also tells which card was opened.
 */
const card = (id: string) => ({ id, titleer: `卡片${id}`, time: '20', img: 'knowledge' })
/**
 * The ids matter more than the texts here. Article k3 is second in its list, so finding it by id
 * differs from falling back to the first; the two food kinds share a name and the two news items
 * share a title, so those cannot tell them apart.
 */
const CONTENT = {
  knowledge: {
    sections: [
      { tetle: '新手入门', itList: [card('k1'), card('k2')] },
      { tetle: '热门瑜伽', itList: [card('k3')] },
    ],
    articles: [
      { id: 'k1', parts: [{ heading: '概括', body: '第一篇' }] },
      { id: 'k3', parts: [{ heading: '概括', body: '第三篇' }] },
    ],
  },
  food: {
    kinds: [
      { icon: 'food-1', name: '食物' },
      { icon: 'food-2', name: '食物' },
    ],
    foods: [
      { id: 'f1', title: '燕麦', age: 234, img: 'food-1', amounts: [1, 11], advice: '早餐' },
      { id: 'f2', title: '鸡蛋', age: 243, img: 'food-2', amounts: [2], advice: '水煮' },
    ],
  },
  news: {
    items: [
      { id: 'n1', title: '快讯', thumb: 'news', time: '2022-08-01  16:00:01', body: '<p>一</p>' },
      { id: 'n2', title: '快讯', thumb: 'news', time: '2022-08-02  09:00:00', body: '<p>二</p>' },
    ],
  },
}

/**
 * `address` may carry a query. Pages start their loads without awaiting them, so the flush after
 * opening is what lets the replies reach the state before a test reads it.
 */
async function open(address: string, reply?: (kind: string) => unknown) {
  const t = createTestShell({
    screens: {
      [INDEX]: discoverIndex,
      [LIST]: discoverList,
      [DETAIL]: discoverDetail,
      [ARTICLE]: InquireForDetails,
      [NEWS]: informationDetails,
    },
  })
  // A supplied `reply` answers the requests of all kinds, so one malformed body reaches the
  // knowledge, food and news loads alike.
  t.server.on(CONTENTS, (body: { kind?: unknown }) => {
    const kind = String(body.kind)
    return reply ? reply(kind) : { code: 1, msg: '', data: CONTENT[kind as keyof typeof CONTENT] }
  })
  await t.shell.launch()
  await flush()
  await t.shell.navigator.open(`/${address}`)
  await flush()
  return t
}

describe('discoverIndex', () => {
  it('asks for each kind of content once and shows what came back', async () => {
    const t = await open(INDEX)
    // The order is the order in which `onLoad` starts its three loads, and the exact list also
    // rules out a repeated request.
    expect(t.server.sent(CONTENTS).map((r) => r.body.kind)).toEqual(['knowledge', 'food', 'news'])
    const m = t.model<PageOf<typeof discoverIndex>>(INDEX)
    expect(m.state.sections.map((s) => [s.tetle, s.itList.length])).toEqual([
      ['新手入门', 2],
      ['热门瑜伽', 1],
    ])
    expect(m.quipment.state.foodListr).toHaveLength(2)
    expect(m.state.news.map((n) => n.id)).toEqual(['n1', 'n2'])
  })

  it('keeps tab and page together whether tapped or swiped', async () => {
    const t = await open(INDEX)
    const m = t.model<PageOf<typeof discoverIndex>>(INDEX)
    // Index 2 is the last of the three tabs. Swiping and tapping each write both indices, so
    // neither the bar nor the swiper can lag behind the other.
    m.swiped(2)
    expect([m.state.coulper, m.state.swipeActiveIndex]).toEqual([2, 2])
    expect(m.state.navList[m.state.coulper]).toBe('咨询快讯')
    m.mark(1)
    expect([m.state.coulper, m.state.swipeActiveIndex]).toEqual([1, 1])
    // a page that does not exist changes nothing (the swiper does not wrap around)
    m.mark(3)
    // Both calls fail the same range check: 3 is not below the tab count of 3, and -1 is below 0.
    // The indices therefore keep the 1 set before.
    m.swiped(-1)
    expect([m.state.coulper, m.state.swipeActiveIndex]).toEqual([1, 1])
  })

  it('opens an article with the card title and a news item by its id', async () => {
    const t = await open(INDEX)
    const m = t.model<PageOf<typeof discoverIndex>>(INDEX)
    // This is card k3. If the id were lost on the way, the article screen would fall back to the
    // first article and show "第一篇" instead of "第三篇".
    const third = m.state.sections[1]?.itList[0]
    if (!third) throw new Error('no card')
    m.openArticle(third)
    await flush()
    const article = t.model<PageOf<typeof InquireForDetails>>(ARTICLE)
    expect(article.state.title).toBe('卡片k3')
    expect(article.state.parts.map((p) => p.body)).toEqual(['第三篇'])

    // The index stays on the stack under the article, so the model `m` taken earlier is still the
    // one to use after going back.
    await t.shell.navigator.back()
    await flush()
    const second = m.state.news[1]
    if (!second) throw new Error('no news')
    m.openNews(second)
    await flush()
    const news = t.model<PageOf<typeof informationDetails>>(NEWS)
    expect([news.state.time, news.state.body]).toEqual(['2022-08-02  09:00:00', '<p>二</p>'])
  })

  it('says the network failed, takes the indicator down, and shows empty pages', async () => {
    // `open` would register a normal answer for the contents, so this test builds its own shell
    // and sets up the failure before the screen loads.
    const t = createTestShell({ screens: { [INDEX]: discoverIndex } })
    t.server.fail(CONTENTS)
    await t.shell.launch()
    await t.shell.navigator.open(`/${INDEX}`)
    await flush()
    expect(t.toasts()).toContain('网络异常，请稍后重试')
    // Three requests fail, but just the knowledge load passes a loading text, so one indicator is
    // expected.
    expect(t.feedback.filter((f) => f.kind === 'loading')).toHaveLength(1)
    expect(t.feedback.at(-1)?.kind).toBe('toast')
    const m = t.model<PageOf<typeof discoverIndex>>(INDEX)
    expect([m.state.sections, m.state.news, m.quipment.state.foodListr]).toEqual([[], [], []])
  })

  it.each([
    ['no data', { code: 1, msg: '' }],
    ['lists of the wrong shape', { code: 1, data: { sections: 'x', items: [1, null], kinds: {} } }],
    ['a bare array', [1, 2, 3]],
  ])('reads %s as empty contents without an error', async (_name, body) => {
    const t = await open(INDEX, () => body)
    const m = t.model<PageOf<typeof discoverIndex>>(INDEX)
    // The state lists start empty and must still be arrays afterwards, even where the reply held a
    // string, an object or an array with null in it.
    expect([m.state.sections, m.state.news, m.quipment.state.foodListr]).toEqual([[], [], []])
    // The loads are not awaited by the page, so an exception inside one would not fail the test by
    // itself; the shell's error list has to be checked.
    expect(t.errors).toEqual([])
  })
})

describe('food search', () => {
  it.each(['', '   '])('refuses the search text %j and stays', async (text) => {
    const t = await open(INDEX)
    const m = t.model<PageOf<typeof discoverIndex>>(INDEX)
    m.quipment.state.searchmain = text
    m.quipment.search()
    await flush()
    expect(t.feedback.at(-1)).toEqual({
      kind: 'toast',
      options: { title: EMPTY_SEARCH, icon: 'none', duration: 2000 },
    })
    // The toast was compared with the same constant, so the wording is pinned here separately.
    expect(EMPTY_SEARCH).toBe('请输入搜索内容！')
    expect(t.stack().at(-1)).toBe(INDEX)
  })

  it('opens the food list for the text, which arrives whole', async () => {
    const t = await open(INDEX)
    const m = t.model<PageOf<typeof discoverIndex>>(INDEX)
    // An unescaped `&` would end the query value and leave just "牛奶", so this text shows that the
    // address is encoded and decoded.
    m.quipment.state.searchmain = '牛奶&燕麦'
    m.quipment.search()
    await flush()
    expect(t.toasts().at(-1)).toBe('搜索')
    expect(t.stack().at(-1)).toBe(LIST)
    expect(t.model<PageOf<typeof discoverList>>(LIST).state.searchMain).toBe('牛奶&燕麦')
  })

  it('opens the food list titled with the tapped kind', async () => {
    const t = await open(INDEX)
    const m = t.model<PageOf<typeof discoverIndex>>(INDEX)
    const kind = m.quipment.state.foodListr[1]
    if (!kind) throw new Error('no kind')
    m.quipment.openKind(kind)
    await flush()
    const list = t.model<PageOf<typeof discoverList>>(LIST)
    expect(list.state.searchMain).toBe('食物')
    // Both foods appear because the list page loads the whole food content and uses the search
    // text as its heading, not as a filter.
    expect(list.state.listEst.map((f) => f.id)).toEqual(['f1', 'f2'])
  })
})

describe('discoverList filter panel', () => {
  it('keeps at most one choice list open, marks choices, and leaves the foods alone', async () => {
    const t = await open(`${LIST}?searchDat=食物`)
    const m = t.model<PageOf<typeof discoverList>>(LIST)
    // A copy is taken so that a change made to the list in place would still show up in the
    // comparison at the end.
    const foods = [...m.state.listEst]
    m.toggleFood()
    expect([m.state.foodIf, m.state.sortif]).toEqual([true, false])
    m.toggleSort()
    expect([m.state.foodIf, m.state.sortif]).toEqual([false, true])
    m.toggleSort()
    expect([m.state.foodIf, m.state.sortif]).toEqual([false, false])
    m.markFood(3)
    m.markSort(2)
    // The sort list has three entries, so 7 is out of range and the mark stays at 2.
    m.markSort(7)
    expect([m.state.foodIndex, m.state.sortIndex]).toEqual([3, 2])
    expect(m.state.listEst).toEqual(foods)
  })

  it('opens the tapped food with its nutrients in grams', async () => {
    const t = await open(`${LIST}?searchDat=食物`)
    const m = t.model<PageOf<typeof discoverList>>(LIST)
    const food = m.state.listEst[0]
    if (!food) throw new Error('no food')
    m.openFood(food)
    await flush()
    const detail = t.model<PageOf<typeof discoverDetail>>(DETAIL)
    expect(detail.state.title).toBe('燕麦')
    // Food f1 has amounts 1 and 11 in units of 100 g, which read as 100 g and 1100 g.
    expect(detail.state.listEr.map(gramsText)).toEqual(['100g', '1100g'])
  })

  it('stops the glide when the screen is covered', async () => {
    const t = await open(`${LIST}?searchDat=食物`)
    const m = t.model<PageOf<typeof discoverList>>(LIST)
    const area = { maxX: 300, maxY: 600 }
    m.panel.down(10, 10, 0, area)
    m.panel.move(40, 50, 20)
    m.panel.up(30)
    // The glide must be running at this point, or the check for no pending frames below would
    // prove nothing.
    expect(m.panel.gliding).toBe(true)
    m.openFood(
      m.state.listEst[0] ?? { id: '', title: '', age: 0, img: '', amounts: [], advice: '' },
    )
    await flush()
    // Hiding the list page stops the panel; otherwise its frames would go on being requested
    // beneath the detail screen.
    expect(t.frames.pending).toBe(0)
  })
})

describe('drag panel', () => {
  const area = { maxX: 200, maxY: 400 }

  it('follows the finger inside the area and glides on, slowing, after a throw', () => {
    const frames = new FakeFrames()
    const panel = createDragPanel(frames, { x: 100, y: 0 })
    panel.down(110, 10, 0, area)
    // The finger holds the panel 10 right of and 10 below its origin. Moving to (500, 30) asks for
    // (490, 20), and x is cut to the area's 200.
    panel.move(500, 30, 16)
    // held at the right edge
    expect([panel.state.x, panel.state.y]).toEqual([200, 20])
    panel.move(150, 60, 32)
    panel.up(40)
    const ys: number[] = []
    frames.run(5, 16)
    ys.push(panel.state.y)
    frames.run(200, 16)
    ys.push(panel.state.y)
    // The last move left y at 50, so a larger value can come just from the glide, and a still
    // larger one later shows it had not stopped early.
    expect(ys[0]).toBeGreaterThan(50)
    expect(ys[1]).toBeGreaterThan(ys[0] ?? 0)
    expect(ys[1]).toBeLessThanOrEqual(400)
    // the glide has ended by itself
    expect(frames.pending).toBe(0)
  })

  it('stays put under a tap, which is no drag', () => {
    const frames = new FakeFrames()
    const panel = createDragPanel(frames, { x: 100, y: 0 })
    panel.down(110, 10, 0, area)
    // The finger moves 4 across and 3 down, a distance of 5, which is too little to start a drag.
    // `up` then returns false, telling the caller it was a tap.
    panel.move(114, 13, 30)
    expect([panel.state.x, panel.state.y, panel.dragging]).toEqual([100, 0, false])
    expect(panel.up(60)).toBe(false)
    expect(panel.gliding).toBe(false)
  })

  it('throws nothing when the finger rested before letting go', () => {
    const frames = new FakeFrames()
    const panel = createDragPanel(frames, { x: 0, y: 0 })
    panel.down(0, 0, 0, area)
    panel.move(50, 50, 16)
    // The last move was at 16 ms and the release at 400, a rest of 384 ms. It still counts as a
    // drag, but the earlier speed is no longer used for a throw.
    expect(panel.up(400)).toBe(true)
    expect(panel.gliding).toBe(false)
  })

  it.each([
    { at: { x: 190, y: 10 }, speed: { x: 1, y: 0.5 }, to: { x: 200, y: 18 }, stopped: 'x' },
    { at: { x: 5, y: 5 }, speed: { x: -1, y: -1 }, to: { x: 0, y: 0 }, stopped: 'both' },
    { at: { x: 50, y: 50 }, speed: { x: 1, y: 1 }, to: { x: 66, y: 66 }, stopped: 'none' },
  ])('a step from $at at $speed stops at $to ($stopped stopped)', ({ at, speed, to, stopped }) => {
    // One step lasts 16 ms. From x 190 at speed 1 the target is 206, cut to 200 with the x speed
    // set to zero, while y goes from 10 to 18 at speed 0.5 and keeps moving.
    const next = glideStep(at, speed, 16, area)
    expect(next.at).toEqual(to)
    expect(next.speed.x === 0).toBe(stopped === 'x' || stopped === 'both')
    expect(next.speed.y === 0).toBe(stopped === 'both')
    // Without an edge in the way the step covers the full 16 units, and the speed is lowered for
    // the next one.
    if (stopped === 'none') expect(next.speed.x).toBeLessThan(1)
  })
})

describe('Discover details', () => {
  it.each([
    ['an unknown id', 'f9', '燕麦'],
    ['no id', undefined, '燕麦'],
    ['the second food', 'f2', '鸡蛋'],
  ])('food detail with %s shows %s', async (_name, id, title) => {
    // Without an id the address has no query at all, so `query.id` is undefined and not an empty
    // string.
    const t = await open(id ? `${DETAIL}?id=${id}` : DETAIL)
    expect(t.model<PageOf<typeof discoverDetail>>(DETAIL).state.title).toBe(title)
  })

  it('titles an article "咨询详情" without a title and starts its cells scrolled by 120', async () => {
    const t = await open(ARTICLE)
    const m = t.model<PageOf<typeof InquireForDetails>>(ARTICLE)
    expect([m.state.title, m.state.scrollLeft, m.state.cells]).toEqual([
      '咨询详情',
      120,
      ['A', 'B', 'C'],
    ])
    // No id was given, so the first article is shown.
    expect(m.state.parts.map((p) => p.body)).toEqual(['第一篇'])
  })

  it.each([
    [1, '100g'],
    [11, '1100g'],
    [0.25, '25g'],
    [0.001, '0.1g'],
  ])('amount %d reads %s', (amount, text) => {
    // Rounding to three decimals keeps floating-point noise out of the text: 0.001 becomes 100
    // after scaling, then 0.1.
    expect(gramsText(amount)).toBe(text)
  })

  it('the back icon goes back one screen', async () => {
    const t = await open(INDEX)
    // The news screen is opened on top of the index, so going back has a known screen to return
    // to.
    await t.shell.navigator.open(`/${NEWS}`)
    await flush()
    t.model<PageOf<typeof informationDetails>>(NEWS).back()
    await flush()
    expect(t.stack().at(-1)).toBe(INDEX)
  })
})
