// Every screen of the app, in registration order; the first is the entry screen. A screen
// without a registered title shows the window default; an empty title is shown empty.
import { users_countinfo } from '#contract/checked/workouts'
import { windowDefaults } from './identity'

export interface TitleButton {
  text: string
  fontSize: number
  widthRpx: number
}

export interface ScreenEntry {
  path: string
  /** undefined: no title registered, the window default applies */
  title?: string
  tab?: boolean
  /** the screen draws its own header, leaving the status bar's height free */
  ownHeader?: boolean
  transparentTitleBar?: boolean
  noScrollIndicator?: boolean
  pullDownRefresh?: boolean
  titleButton?: TitleButton
  /** dark title bar and page with white title text */
  dark?: boolean
  /**
   * Requests (paths, no fields but the token) the screen sends on its first show when a session
   * token is stored and no machine is sending its live record. As the entry screen, the shell
   * sends them at start, beside the screen's own loading, and the screen's requests take their
   * replies.
   */
  firstRequests?: readonly string[]
}

export const screens: readonly ScreenEntry[] = [
  {
    path: 'pages/index/index',
    title: '健身直播',
    tab: true,
    ownHeader: true,
    noScrollIndicator: true,
    firstRequests: [users_countinfo.path],
  },
  { path: 'pages/index/homeLive', title: '健身直播', ownHeader: true, noScrollIndicator: true },
  { path: 'pages/index/rankDat', title: '健身直播', ownHeader: true, noScrollIndicator: true },
  {
    path: 'pages/index/homePageShare',
    title: '健身直播',
    ownHeader: true,
    noScrollIndicator: true,
  },
  { path: 'pages/index/totalData', title: '总数据', ownHeader: true, noScrollIndicator: true },
  {
    path: 'pages/curriculumInfo/curriculumInfo',
    title: '课程详情',
    ownHeader: true,
    noScrollIndicator: true,
  },
  {
    path: 'pages/coachDetails/coachDetails',
    title: '教练详情',
    ownHeader: true,
    noScrollIndicator: true,
  },
  { path: 'pages/live/live', title: '直播', tab: true, noScrollIndicator: true },
  {
    path: 'pages/curriculumList/curriculumList',
    title: '课程列表',
    tab: true,
    noScrollIndicator: true,
  },
  { path: 'pages/my/my', title: '我的', tab: true, ownHeader: true, noScrollIndicator: true },
  { path: 'pages/watchLog/watchLog', title: '' },
  { path: 'pages/login/login', title: '登陆', ownHeader: true, noScrollIndicator: true },
  {
    path: 'pages/loginPhone/loginPhone',
    title: '手机号登录',
    ownHeader: true,
    noScrollIndicator: true,
  },
  { path: 'pages/xieyi/xieyi', title: '相关协议' },
  { path: 'pages/coachIn/coachIn', title: '教练入住' },
  { path: 'pages/appset/appset', title: '设置' },
  { path: 'pages/feedback/feedback', title: '意见反馈' },
  { path: 'pages/coach_index/coach_index', title: '教练首页' },
  {
    path: 'pages/coach_kecheng/coach_kecheng',
    title: '教练课程',
    ownHeader: true,
    noScrollIndicator: true,
  },
  { path: 'pages/coach_xiaoxi/coach_xiaoxi', title: '教练消息' },
  { path: 'pages/coach_my/coach_my', title: '教练', ownHeader: true, noScrollIndicator: true },
  { path: 'pages/coach_addVideo/coach_addVideo', title: '视频课程' },
  { path: 'pages/coach_addLive/coach_addLive', title: '直播课程' },
  {
    path: 'pages/coachLook/coachLook',
    title: '开始上课',
    ownHeader: true,
    transparentTitleBar: true,
  },
  {
    path: 'pages/coachLook/coahLookvideo',
    title: '进入课程',
    ownHeader: true,
    transparentTitleBar: true,
  },
  { path: 'pages/vipPay/vipPay', title: '会员', ownHeader: true, transparentTitleBar: true },
  { path: 'pages/trainPlan/trainPlan', title: '训练计划' },
  { path: 'pages/trainPlanAdd/trainPlanAdd', title: '创建计划' },
  {
    path: 'pages/coach_kc_details/coach_kc_details',
    title: '课程详情',
    ownHeader: true,
    noScrollIndicator: true,
  },
  { path: 'pages/coach_yue/coach_yue', title: '我的余额' },
  { path: 'pages/coach_shouyi/coach_shouyi', title: '我的收益' },
  { path: 'pages/coach_orderlist/coach_orderlist', title: '我的订单' },
  { path: 'pages/follow/follow', title: '我的关注' },
  { path: 'pages/collection/collection', title: '我的收藏' },
  { path: 'pages/edit_userinfo/edit_userinfo', title: '用户详情' },
  { path: 'pages/pingtaijj/pingtaijj', title: '平台简介' },
  { path: 'pages/my_kecheng/my_kecheng', title: '我的课程' },
  { path: 'pages/downList/downList', title: '' },
  {
    path: 'pages/edit_password/edit_password',
    title: '修改密码',
    titleButton: { text: '忘记密码', fontSize: 14, widthRpx: 150 },
  },
  { path: 'pages/wjPassword/wjPassword', title: '忘记密码', ownHeader: true },
  { path: 'pages/bindAttr/bindAttr', title: '账号绑定' },
  { path: 'pages/telBind/telBind', title: '绑定手机号', ownHeader: true },
  { path: 'pages/lanyaList/lanyaList', title: '扫描设备', pullDownRefresh: true },
  { path: 'pages/lanyaList/homeLanya', title: '连接设备' },
  { path: 'pages/register/register', title: '注册', ownHeader: true },
  { path: 'pages/loginTel/loginTel', title: '账号密码登陆', ownHeader: true },
  { path: 'pages/my_tongji/my_tongji', title: '运动报告', dark: true },
  { path: 'pages/workoutLog/workoutLog', title: '运动记录' },
  { path: 'pages/workoutLog/workoutDetail', title: '运动详情' },
  { path: 'pages/my_shenti/my_shenti', title: '我的身体数据' },
  { path: 'pages/discover/discoverIndex', title: '发现', ownHeader: true },
  { path: 'pages/discover/discoverList', title: undefined, ownHeader: true },
  { path: 'pages/discover/discoverDetail', title: undefined, ownHeader: true },
  { path: 'pages/discover/InquireForDetails', title: undefined, ownHeader: true },
  { path: 'pages/discover/informationDetails', title: undefined, ownHeader: true },
  { path: 'pages/versionUpAt/upBox', title: undefined, ownHeader: true },
]

export const ENTRY_PATH = 'pages/index/index'

const byPath = new Map(screens.map((s) => [s.path, s]))

/** The screen registered under a path ("pages/x/y", with or without a leading "/"). */
export function findScreen(path: string): ScreenEntry | undefined {
  return byPath.get(path.startsWith('/') ? path.slice(1) : path)
}

export function screenTitle(entry: ScreenEntry): string {
  return entry.title ?? windowDefaults.title
}

export interface TabItem {
  text: string
  /** the tab screen's path */
  key: string
  icon: string
}

export const tabBar: readonly TabItem[] = [
  { text: '首页', key: 'pages/index/index', icon: 'home' },
  { text: '直播', key: 'pages/live/live', icon: 'live' },
  { text: '课程', key: 'pages/curriculumList/curriculumList', icon: 'course' },
  { text: '我的', key: 'pages/my/my', icon: 'my' },
]
