// Escape closes what lies on top, as a tap beside it would: a confirm dialog is cancelled, a
// popup or sheet is dismissed through its overlay (so the screen that opened it hears of it).
const CANCEL = '.van-dialog__cancel'
const OVERLAY = '.van-overlay'

function visible(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && element.getClientRects().length > 0
}

function topmost(selector: string): HTMLElement | undefined {
  const found = [...document.querySelectorAll(selector)].filter(visible)
  return found.at(-1)
}

export function installEscapeKey(): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return
    const target = topmost(CANCEL) ?? topmost(OVERLAY)
    if (!target) return
    event.preventDefault()
    target.click()
  })
}
