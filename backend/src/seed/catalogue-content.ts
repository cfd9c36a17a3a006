// Demo catalogue, written for this project. Covers and videos are the ffmpeg-made files of
// backend/media (drawn by make-media.ts there); prices are in fen.

export const CATEGORIES = [
  { key: 'cat-warmup', name: '热身拉伸' },
  { key: 'cat-strength', name: '力量训练' },
  { key: 'cat-cardio', name: '有氧燃脂' },
  { key: 'cat-yoga', name: '瑜伽普拉提' },
  { key: 'cat-core', name: '核心训练' },
] as const

/**
 * The union is read off CATEGORIES, whose `as const` keeps each key a literal. Adding a category
 * there widens this type by itself, and a course that names a key not in the list fails to
 * compile.
 */
export type CategoryKey = (typeof CATEGORIES)[number]['key']

/**
 * seedCoaches creates a coach only when its key has no uid yet, so editing a name or a gym here
 * does not change a coach that is already seeded, and renaming a key creates a second coach. The
 * `as const` is what lets CoachKey list the keys as literals.
 */
export const COACHES = [
  {
    key: 'coach-lin',
    name: '林悦',
    headimg: '/media/avatars/coach-lin.png',
    skilled: '跑步,有氧燃脂',
    location: '上海市徐汇区',
    gym: '悦动健身工作室',
  },
  {
    key: 'coach-zhou',
    name: '周航',
    headimg: '/media/avatars/coach-zhou.png',
    skilled: '力量训练,核心训练',
    location: '杭州市西湖区',
    gym: '航力训练馆',
  },
  {
    key: 'coach-he',
    name: '何晴',
    headimg: '/media/avatars/coach-he.png',
    skilled: '瑜伽,拉伸',
    location: '成都市高新区',
    gym: '晴空瑜伽馆',
  },
] as const

/** `demo` is the seeded demo coach account; the others are coaches without a login. */
export type CoachKey = (typeof COACHES)[number]['key'] | 'demo'

/** The drawing style of a course's cover and video: one per kind of training. */
export const LOOKS = ['warmup', 'strength', 'cardio', 'yoga', 'core'] as const

/**
 * Each recorded course has its own cover (its title drawn on it) and its own short video,
 * named after the course key; backend/media/make-media.ts draws them in the course's look.
 */
export function mediaOf(course: Pick<RecordedContent, 'key'>): { cover: string; link: string } {
  // Only a leading `rec-` is cut off, so `rec-hill-walk` becomes `hill-walk` and gives
  // `/media/covers/hill-walk.jpg` and `/media/videos/hill-walk.mp4`. A key without the prefix is
  // used whole.
  const name = course.key.replace(/^rec-/, '')
  // The paths are put together without looking at the disk, so a renamed key needs its cover and
  // video renamed with it.
  return { cover: `/media/covers/${name}.jpg`, link: `/media/videos/${name}.mp4` }
}

/** The live stream is an hour-long HLS playlist that loops one short clip. */
export const LIVE_MEDIA = { cover: '/media/covers/live.jpg', link: '/media/hls/live.m3u8' }

/**
 * The source of one type 1 course row. The seeding copies most fields as they are and swaps the
 * category and coach keys for the ids that the database gave them.
 */
export interface RecordedContent {
  /**
   * The course's lasting identity between starts, so it must be unique in RECORDED: the seeding
   * keeps one id per key in a map, and a duplicate would replace the first. `rec-morning-warmup`
   * is also looked up by name for the demo member's plan; without it that member gets neither the
   * plans nor the booking.
   */
  key: string
  title: string
  category: CategoryKey
  /**
   * `demo` has no entry in COACHES; its uid is found or created separately, before the others.
   */
  coach: CoachKey
  level: string
  /** 1 fat loss, 2 muscle, 3 shape. */
  objective: number
  /**
   * Goes together with `priceFen`: in the rows here 1 has price 0 and 2 has a price above 0. The
   * type does not tie the two, so change them together.
   */
  payment: 1 | 2
  /**
   * A whole number of fen, a hundredth of a yuan: 1990 is 19.90 yuan.
   */
  priceFen: number
  /**
   * Minutes, as the texts of the rows show: 15 for the fifteen-minute warm-up.
   */
  timelength: number
  /**
   * Chosen apart from the category: the stretch after a run is in `cat-warmup` but has the `yoga`
   * look. mediaOf does not read it, so a new look leaves the paths as they are.
   */
  media: (typeof LOOKS)[number]
  /**
   * The watch count the course row is seeded with; live courses are given 0 instead.
   */
  watch: number
  description: string
  suitable: string
}

/**
 * Seeded in this order, after the categories and coaches whose keys the rows use.
 */
export const RECORDED: readonly RecordedContent[] = [
  {
    key: 'rec-morning-warmup',
    title: '晨间唤醒热身',
    category: 'cat-warmup',
    coach: 'coach-lin',
    level: '初级',
    objective: 3,
    payment: 1,
    priceFen: 0,
    timelength: 15,
    media: 'warmup',
    watch: 1280,
    description: '十五分钟活动全身关节，让身体在跑步前进入状态。',
    suitable: '所有人，尤其是早起训练的会员',
  },
  {
    key: 'rec-after-run-stretch',
    title: '跑后全身拉伸',
    category: 'cat-warmup',
    coach: 'coach-he',
    level: '初级',
    objective: 3,
    payment: 1,
    priceFen: 0,
    timelength: 20,
    media: 'yoga',
    watch: 864,
    description: '跑步机训练结束后的放松拉伸，缓解小腿与大腿后侧的紧张。',
    suitable: '刚完成跑步训练的会员',
  },
  {
    key: 'rec-interval-run',
    title: '跑步机间歇燃脂',
    category: 'cat-cardio',
    coach: 'coach-lin',
    level: '中极',
    objective: 1,
    payment: 2,
    priceFen: 1990,
    timelength: 30,
    media: 'cardio',
    watch: 2310,
    description: '快慢交替的间歇跑，跟随教练口令调整速度，高效消耗热量。',
    suitable: '能连续慢跑二十分钟以上的会员',
  },
  {
    key: 'rec-hill-walk',
    title: '坡度快走入门',
    category: 'cat-cardio',
    coach: 'demo',
    level: '初级',
    objective: 1,
    payment: 1,
    priceFen: 0,
    timelength: 30,
    media: 'cardio',
    watch: 540,
    description: '以快走代替跑步，关节压力小，适合体重基数较大的会员。',
    suitable: '初学者、体重较大者',
  },
  {
    key: 'rec-fat-burn-45',
    title: '45分钟有氧挑战',
    category: 'cat-cardio',
    coach: 'coach-lin',
    level: '高极',
    objective: 1,
    payment: 2,
    priceFen: 2990,
    timelength: 45,
    media: 'cardio',
    watch: 1720,
    description: '长时间稳定心率区间训练，配合节奏音乐完成四十五分钟有氧。',
    suitable: '有规律训练习惯的会员',
  },
  {
    key: 'rec-upper-body',
    title: '上肢力量基础',
    category: 'cat-strength',
    coach: 'coach-zhou',
    level: '初级',
    objective: 2,
    payment: 1,
    priceFen: 0,
    timelength: 20,
    media: 'strength',
    watch: 990,
    description: '徒手与弹力带结合的上肢训练，学习正确的发力方式。',
    suitable: '力量训练初学者',
  },
  {
    key: 'rec-leg-day',
    title: '下肢力量进阶',
    category: 'cat-strength',
    coach: 'coach-zhou',
    level: '中极',
    objective: 2,
    payment: 2,
    priceFen: 2490,
    timelength: 30,
    media: 'strength',
    watch: 760,
    description: '深蹲、弓步与臀桥组合，会员专享的系统下肢训练。',
    suitable: '已掌握基础动作的会员',
  },
  {
    key: 'rec-full-body-power',
    title: '全身力量循环',
    category: 'cat-strength',
    coach: 'demo',
    level: '高极',
    objective: 2,
    payment: 2,
    priceFen: 3900,
    timelength: 45,
    media: 'strength',
    watch: 455,
    description: '六个动作一组的循环训练，全面提升力量与耐力。',
    suitable: '训练经验一年以上的会员',
  },
  {
    key: 'rec-core-basic',
    title: '核心稳定十分钟',
    category: 'cat-core',
    coach: 'coach-zhou',
    level: '初级',
    objective: 3,
    payment: 1,
    priceFen: 0,
    timelength: 10,
    media: 'core',
    watch: 1530,
    description: '平板支撑与死虫式等动作，建立稳定的核心基础。',
    suitable: '所有人',
  },
  {
    key: 'rec-core-advanced',
    title: '腹部塑形强化',
    category: 'cat-core',
    coach: 'coach-zhou',
    level: '中极',
    objective: 3,
    payment: 2,
    priceFen: 1500,
    timelength: 20,
    media: 'core',
    watch: 688,
    description: '针对腹直肌与腹斜肌的强化组合，塑造紧致腰腹线条。',
    suitable: '完成过核心基础课程的会员',
  },
  {
    key: 'rec-yoga-relax',
    title: '睡前舒缓瑜伽',
    category: 'cat-yoga',
    coach: 'coach-he',
    level: '初级',
    objective: 3,
    payment: 1,
    priceFen: 0,
    timelength: 20,
    media: 'yoga',
    watch: 1105,
    description: '缓慢的呼吸与伸展，帮助身体放松、改善睡眠。',
    suitable: '压力较大、睡眠不佳的会员',
  },
  {
    key: 'rec-pilates-flow',
    title: '普拉提流动序列',
    category: 'cat-yoga',
    coach: 'coach-he',
    level: '中极',
    objective: 3,
    payment: 2,
    priceFen: 1290,
    timelength: 45,
    media: 'yoga',
    watch: 612,
    description: '会员专享的普拉提序列，强调控制与身体排列。',
    suitable: '有一定柔韧基础的会员',
  },
]

/**
 * A template rather than one broadcast: it has no key and no times, because liveSchedule adds both
 * and uses the same slot for several courses. Position in LIVE_PROGRAMME matters, since today's
 * finished, running and coming courses take indexes 0, 3 and 2.
 */
export interface LiveSlot {
  title: string
  category: CategoryKey
  coach: CoachKey
  level: string
  payment: 1 | 2
  priceFen: number
  /**
   * Minutes, and here they also set the end: stop is star plus this times 60, so 45 gives 2700
   * seconds. The slot at index 3 starts ten minutes before now, so its 40 leaves about thirty
   * minutes on air; 10 or less would have it over at once.
   */
  timelength: number
  description: string
  suitable: string
}

/** The live programme; the schedule hands these out in turn. */
export const LIVE_PROGRAMME: readonly LiveSlot[] = [
  {
    title: '直播·清晨慢跑陪练',
    category: 'cat-cardio',
    coach: 'coach-lin',
    level: '初级',
    payment: 1,
    priceFen: 0,
    timelength: 30,
    description: '教练在线陪跑，实时讲解呼吸与步频。',
    suitable: '所有跑步机会员',
  },
  {
    title: '直播·夜跑燃脂',
    category: 'cat-cardio',
    coach: 'demo',
    level: '中极',
    payment: 2,
    priceFen: 990,
    timelength: 45,
    description: '晚间高能间歇跑，跟着音乐节奏加速减速。',
    suitable: '能完成三十分钟慢跑的会员',
  },
  {
    title: '直播·核心训练营',
    category: 'cat-core',
    coach: 'coach-zhou',
    level: '中极',
    payment: 1,
    priceFen: 0,
    timelength: 30,
    description: '跑步之外的核心加练，教练在线纠正动作。',
    suitable: '想提高跑姿稳定性的会员',
  },
  {
    title: '直播·舒展瑜伽',
    category: 'cat-yoga',
    coach: 'coach-he',
    level: '初级',
    payment: 1,
    priceFen: 0,
    timelength: 40,
    description: '训练日的收尾，拉伸与冥想各半。',
    suitable: '所有人',
  },
]
