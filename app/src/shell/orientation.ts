// The app's orientation rules. A lock holds app-wide until the next one; the screens call these
// at the moments their rules name. The player is the only landscape screen, and every way back
// from it passes one of the portrait locks below.
import type { PageContext } from './page'

export const RELOCK_DELAY_MS = 500

type Ctx = Pick<PageContext, 'platform' | 'timers'>

const relock = (ctx: Ctx, mode: 'portrait' | 'landscape') => {
  ctx.platform.orientation.unlock()
  void ctx.platform.orientation.lock(mode)
}

/** Home screen, on load. */
export function lockUpright(ctx: Ctx): void {
  void ctx.platform.orientation.lock('portrait-primary')
}

/** Scan screen, on load: upright now, any portrait 500 ms later. */
export function scanScreenLoad(ctx: Ctx): void {
  lockUpright(ctx)
  ctx.timers.setTimeout(() => relock(ctx, 'portrait'), RELOCK_DELAY_MS)
}

/** Player, on load: landscape 500 ms later. */
export function playerLoad(ctx: Ctx): void {
  ctx.timers.setTimeout(() => void ctx.platform.orientation.lock('landscape'), RELOCK_DELAY_MS)
}

/** Player, on every show: unlock, then landscape, 500 ms later. */
export function playerShow(ctx: Ctx): void {
  ctx.timers.setTimeout(() => relock(ctx, 'landscape'), RELOCK_DELAY_MS)
}

/** Player, on the back key: back to portrait at once. */
export function playerBack(ctx: Ctx): void {
  relock(ctx, 'portrait')
}

/** Watch page, on the back key: upright portrait. */
export function watchPageBack(ctx: Ctx): void {
  ctx.platform.orientation.unlock()
  void ctx.platform.orientation.lock('portrait-primary')
}

/** Course details, on every show: unlock, then portrait, 500 ms later. */
export function detailsShow(ctx: Ctx): void {
  ctx.timers.setTimeout(() => relock(ctx, 'portrait'), RELOCK_DELAY_MS)
}
