// The live board panel of the player: opened over the video by "排行榜" during a class on air,
// with "加入排行" / "退出排行". While the member is on the board the player sends the class's
// figures every few seconds; while the panel is open it shows the board the class's stream
// brings every interval, the member's own line marked.
import { live_board_join, live_board_leave, live_board_update } from '#contract/checked/live-board'
import type { MachineSession } from '../machine/session'
import type { TimerId } from '../platform/types'
import { readToken } from '../server/request'
import type { PageContext } from '../shell/page'
import { reactive } from '../shell/reactive'
import { asNumber } from '../values/guards'
import {
  BOARD_UPDATE_EVERY_MS,
  type BoardView,
  forgetClass,
  readBoard,
  rememberClass,
  rememberedClass,
} from './board'
import {
  type ClassFigures,
  type ClassTally,
  createClassTally,
  type MachineReading,
} from './classTally'
import { classStream } from './stream'

/** What the machine's record reads as for the board; undefined without a machine. */
export function machineReading(session: MachineSession): MachineReading | undefined {
  if (session.state !== 'connected') return undefined
  const r = session.record
  return {
    distance: asNumber(r.distance),
    calorie: asNumber(r.calorie),
    seconds: asNumber(r.shijian),
  }
}

/** Speed and power where the machine reports them. */
function extras(session: MachineSession): { speed?: number; power?: number } {
  if (session.state !== 'connected') return {}
  const out: { speed?: number; power?: number } = {}
  const speed = asNumber(session.record.speed, Number.NaN)
  if (Number.isFinite(speed) && speed > 0) out.speed = speed
  const { power } = session.record
  if (power !== undefined && Number.isFinite(power) && power >= 0) out.power = power
  return out
}

/** The server's words for figures it will never take. */
const NOT_ON_BOARD = '请先加入排行'
const CLASS_OVER = '直播已结束'

export function createBoardPanel(
  ctx: PageContext,
  cid: () => string,
  machine: () => MachineSession,
) {
  const state = reactive({
    /** the panel is shown */
    open: false,
    joined: false,
    /** a join or leave is on its way */
    busy: false,
    board: undefined as BoardView | undefined,
    /** why the last figures were not taken, until some are */
    notice: '',
  })
  let tally: ClassTally | undefined
  let sender: TimerId | undefined
  let stopStream: (() => void) | undefined
  let closed = false

  function listen(): void {
    stopStream?.()
    stopStream = undefined
    if (!state.open || closed) return
    stopStream = ctx.platform.push.listen(
      classStream(ctx.settings.apiUrl, cid(), readToken(ctx.platform.storage)),
      (data) => {
        const board = readBoard(data)
        if (board) state.board = board
      },
      'board',
    )
  }

  function stopSending(): void {
    if (sender !== undefined) ctx.timers.clear(sender)
    sender = undefined
  }

  async function send(): Promise<void> {
    const reading = machineReading(machine())
    if (!tally || !reading) return
    const figures = tally.read(reading)
    const outcome = await ctx.request(
      live_board_update,
      { cid: Number(cid()), ...figures, ...extras(machine()) },
      { token: true, refusalToast: 'never', key: 'board_update' },
    )
    if (outcome.kind === 'ok') state.notice = ''
    if (outcome.kind !== 'refused') return
    state.notice = outcome.message || '未计入排行'
    // The server has the member off the board, or the class is over: nothing more to send.
    if (outcome.message === NOT_ON_BOARD) leftBoard()
    else if (outcome.message === CLASS_OVER) stopSending()
  }

  function joined(held: ClassFigures): void {
    rememberClass(ctx.platform.storage, cid())
    state.joined = true
    tally = createClassTally(held)
    // The figures start from now: a first reading at once, then one every interval.
    const reading = machineReading(machine())
    if (reading) tally.read(reading)
    stopSending()
    sender = ctx.timers.setInterval(() => void send(), BOARD_UPDATE_EVERY_MS)
  }

  function leftBoard(): void {
    forgetClass(ctx.platform.storage, cid())
    tally = undefined
    state.joined = false
    state.notice = ''
    stopSending()
  }

  async function join(quiet: boolean): Promise<void> {
    state.busy = true
    // The kind of machine is not told apart yet: every machine counts as one on foot.
    const outcome = await ctx.request(
      live_board_join,
      { cid: Number(cid()), kind: 'foot' },
      {
        token: true,
        refusalToast: quiet ? 'never' : 'rule',
        offlineToast: !quiet,
        key: 'board_place',
      },
    )
    if (outcome.kind === 'closed') return
    state.busy = false
    if (outcome.kind !== 'ok') {
      // A class that is over or gone is forgotten.
      if (quiet && outcome.kind === 'refused') leftBoard()
      return
    }
    joined(outcome.data)
  }

  return {
    state,
    /** The player is shown with a class on air: a member who joined this class goes on. */
    resume() {
      if (state.joined || state.busy) return
      if (rememberedClass(ctx.platform.storage, cid())) void join(true)
    },
    toggle() {
      state.open = !state.open
      listen()
    },
    join: () => void join(false),
    async leave() {
      state.busy = true
      const outcome = await ctx.request(
        live_board_leave,
        { cid: Number(cid()) },
        { token: true, offlineToast: true, key: 'board_place' },
      )
      if (outcome.kind === 'closed') return
      state.busy = false
      // Refused: the server has the member off the board already (or the class is over).
      if (outcome.kind !== 'offline') leftBoard()
    },
    /** The member's own line among the top ones, or -1. */
    ownLine(): number {
      const board = state.board
      return state.joined && board && board.rank >= 1 && board.rank <= board.top.length
        ? board.rank - 1
        : -1
    },
    stop() {
      closed = true
      stopSending()
      stopStream?.()
      stopStream = undefined
    },
  }
}

export type BoardPanel = ReturnType<typeof createBoardPanel>
