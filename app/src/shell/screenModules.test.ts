/*
 * Checks that the entry screen's model and view are at hand synchronously, while the login screen
 * has to be awaited through loadScreen.
 */
import { describe, expect, it } from 'vitest'
import homeModel from '../pages/index/index'
import homeView from '../pages/index/index.vue'
import { LOGIN_SCREEN } from '../screens/paths'
import PlaceholderView from './PlaceholderView.vue'
import { ENTRY_PATH, findScreen } from './registry'
import { loadedScreen, loadScreen } from './screenModules'

describe('screen modules', () => {
  it('has the entry screen at hand, without loading it', () => {
    const entry = findScreen(ENTRY_PATH)
    if (!entry) throw new Error('no entry screen')
    const loaded = loadedScreen(entry)
    expect(loaded?.factory).toBe(homeModel)
    expect(loaded?.view).toBe(homeView)
  })

  it('loads every other screen from its own files', async () => {
    const login = findScreen(LOGIN_SCREEN.replace(/^\//, ''))
    if (!login) throw new Error('no login screen')
    // Being undefined here means loadScreen below takes the lazy path instead of returning early.
    expect(loadedScreen(login)).toBeUndefined()
    const loaded = await loadScreen(login)
    expect(loaded.factory).toBe((await import('../pages/login/login')).default)
    // A view file that is not found falls back to PlaceholderView without an error, so only this
    // check would notice.
    expect(loaded.view).not.toBe(PlaceholderView)
  })
})
