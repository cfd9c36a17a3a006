/*
 * Runs the introduction page in a test shell and checks that each showing sends a request with no
 * fields, and that a failed request does not clear the text already on screen.
 */
import { describe, expect, it } from 'vitest'
import type { PageOf } from '../../shell/page'
import { ok } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import pingtaijj from './pingtaijj'

const PATH = 'pages/pingtaijj/pingtaijj'

describe('platform introduction', () => {
  it('fetches the text on every show; a lost request leaves what was shown', async () => {
    const t = createTestShell({ screens: { [PATH]: pingtaijj } })
    t.server.on('users/introduced', ok('<p>Velkor</p>'))
    await t.shell.launch()
    await t.shell.navigator.open(`/${PATH}`)
    await flush()
    const page = t.model<PageOf<typeof pingtaijj>>(PATH)
    expect(page.state.ptjj).toBe('<p>Velkor</p>')
    expect(t.server.last('users/introduced')?.body).toEqual({})

    // From here the request fails. Opening another screen and coming back shows the page again,
    // and that second showing is what sends the second request.
    t.server.fail('users/introduced')
    await t.shell.navigator.open('/pages/xieyi/xieyi')
    await t.shell.navigator.back()
    await flush()
    expect(t.server.sent('users/introduced')).toHaveLength(2)
    expect(page.state.ptjj).toBe('<p>Velkor</p>')
  })
})
