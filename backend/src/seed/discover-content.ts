import type { Bodies, ItemKind } from '../discover/items'

// The Discover sample contents the server starts with; operators change them row by row with
// `npm run admin -- discover-set` (and `discover-list`, `discover-remove`).

export type SeedItem = { [K in ItemKind]: { kind: K; key: string; body: Bodies[K] } }[ItemKind]

const ARTICLE = [
  {
    heading: '概括',
    body: '跑步机慢跑是最容易上手的有氧训练：强度可控、不受天气影响。本课从热身、匀速慢跑到拉伸放松，带你完成一次完整的二十分钟训练。',
  },
  {
    heading: '教学目标',
    body: '掌握正确的跑姿与呼吸节奏，学会用心率判断强度，能够连续慢跑二十分钟并在训练后完成拉伸。',
  },
  {
    heading: '特别提示',
    body: '训练前请先热身五分钟；如感到胸闷、头晕或关节疼痛，请立即减速并停止运动。饭后一小时内不宜进行训练。',
  },
]

const card = (section: string, n: number): SeedItem => ({
  kind: 'card',
  key: `${section}-${n}`,
  body: {
    section,
    titleer: '跑步机慢跑入门',
    time: '20',
    img: 'knowledge',
    parts: ARTICLE,
  },
})

const SECTIONS: ReadonlyArray<[key: string, heading: string, cards: number]> = [
  ['starter', '新手入门', 2],
  ['yoga', '热门瑜伽', 2],
  ['picked', '为你精选', 5],
]

// Energy per 100 g as the sample list shows it, with a title and advice to match each picture.
const FOODS: ReadonlyArray<[title: string, age: number, advice: string]> = [
  [
    '米饭',
    234,
    '米饭是运动后补充糖原的好选择。减脂期每餐一小碗即可，可以掺入糙米或杂粮增加膳食纤维。',
  ],
  ['西兰花', 243, '西兰花热量低、饱腹感强，富含维生素C。建议清炒或焯水后凉拌，少放油盐。'],
  ['苹果', 45, '苹果适合作为训练前一小时的加餐，带皮吃能摄入更多膳食纤维。'],
  ['鸡腿', 545, '鸡腿蛋白质丰富，但皮下脂肪较多。去皮后烤或炖，比油炸更适合健身期间食用。'],
  ['鸡蛋', 345, '鸡蛋是优质蛋白的来源，训练后吃一到两个水煮蛋有助于肌肉恢复。'],
  ['牛奶', 345, '牛奶补充蛋白质和钙，运动后饮用一杯有助于恢复；乳糖不耐受者可以选择无乳糖牛奶。'],
]

const NEWS_BODY = `<p>近日发布的一项运动健康调查显示，坚持每周三次、每次三十分钟以上中等强度有氧运动的人群，睡眠质量和日间精力都有明显改善。</p>
<p>专家建议，上班族可以利用早晚的碎片时间进行快走或慢跑，并在运动后补充水分、做好拉伸。</p>
<p><strong>小贴士：</strong>运动时心率保持在（220－年龄）×60%～70%之间，燃脂效果更好。</p>`

export const DISCOVER_SEED: readonly SeedItem[] = [
  ...SECTIONS.flatMap(([key, tetle, count]): SeedItem[] => [
    { kind: 'section', key, body: { tetle } },
    ...Array.from({ length: count }, (_, i) => card(key, i + 1)),
  ]),
  // Fourteen kinds, six pictures: the sixth stands for the rest.
  ...Array.from(
    { length: 14 },
    (_, i): SeedItem => ({
      kind: 'food_kind',
      key: `kind-${i + 1}`,
      body: { icon: `food-${Math.min(i + 1, 6)}`, name: '食物' },
    }),
  ),
  ...FOODS.map(
    ([title, age, advice], i): SeedItem => ({
      kind: 'food',
      key: `food-${i + 1}`,
      body: { title, age, img: `food-${i + 1}`, amounts: [1, 1, 1, 11, 1], advice },
    }),
  ),
  ...Array.from(
    { length: 13 },
    (_, i): SeedItem => ({
      kind: 'news',
      key: `news-${i + 1}`,
      body: {
        title: '每周三次有氧运动，睡眠质量明显改善',
        thumb: 'news',
        time: '2022-08-01  16:00:01',
        body: NEWS_BODY,
      },
    }),
  ),
]
