// The floating "模拟器" panel of the demo: pick a simulated machine, start its belt, speed it
// up, stop it, drop its link, switch it off and on. Plain DOM, apart from the app's views, so
// it works over any screen.
import type { Timers } from '../types'
import type { SimCentral } from './central'
import { MAX_KMH, type SimMachine } from './machines'

const css = `
.velkor-sim{position:fixed;left:8px;bottom:64px;z-index:3000;width:148px;font:12px/1.4 system-ui,sans-serif;
  background:rgba(30,32,40,.88);color:#fff;border-radius:10px;box-shadow:0 4px 16px rgba(0,0,0,.3);overflow:hidden}
.velkor-sim__head{padding:6px 10px;font-weight:600;cursor:pointer;user-select:none;background:var(--velkor-warm-strong)}
.velkor-sim__body{padding:8px 10px;display:flex;flex-direction:column;gap:6px}
.velkor-sim--closed{width:auto}
.velkor-sim--closed .velkor-sim__body{display:none}
.velkor-sim select{width:100%;font:inherit}
.velkor-sim__row{display:flex;gap:4px}
.velkor-sim button{flex:1;padding:4px 0;border:none;border-radius:6px;font:inherit;background:#fff;color:#222}
.velkor-sim__status{white-space:pre-line;color:#ddd}`

function fmt(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`
}

export function mountSimPanel(central: SimCentral, timers: Timers, doc: Document = document) {
  const style = doc.createElement('style')
  style.textContent = css
  doc.head.append(style)

  const root = doc.createElement('div')
  root.className = 'velkor-sim velkor-sim--closed'
  root.setAttribute('data-testid', 'sim-panel')
  const head = doc.createElement('div')
  head.className = 'velkor-sim__head'
  head.textContent = '模拟器'
  head.addEventListener('click', () => root.classList.toggle('velkor-sim--closed'))

  const body = doc.createElement('div')
  body.className = 'velkor-sim__body'
  const select = doc.createElement('select')
  for (const m of central.machines) {
    const option = doc.createElement('option')
    option.value = m.name
    option.textContent = m.name
    select.append(option)
  }
  const chosen = (): SimMachine | undefined => central.machines.find((m) => m.name === select.value)

  const row = doc.createElement('div')
  row.className = 'velkor-sim__row'
  const linkRow = doc.createElement('div')
  linkRow.className = 'velkor-sim__row'
  const button = (into: HTMLElement, text: string, act: (m: SimMachine) => void) => {
    const b = doc.createElement('button')
    b.type = 'button'
    b.textContent = text
    b.addEventListener('click', () => {
      const m = chosen()
      if (!m) return
      act(m)
      central.sendRecord(m)
      render()
    })
    into.append(b)
    return b
  }
  button(row, '开始', (m) => m.start())
  button(row, '加速', (m) => m.setSpeed(Math.min(MAX_KMH, m.speedKmh + 1)))
  button(row, '停止', (m) => central.stopBelt(m))
  // Five minutes of running at once, for trying long workouts at a desk.
  button(row, '+5分钟', (m) => central.runFor(m, 300))
  // The link drops, the belt runs on: the app should reconnect by itself.
  button(linkRow, '断开', (m) => central.dropLink(m))
  // Switched off mid-run: the machine falls silent without a last 0.
  const power = button(linkRow, '关机', (m) =>
    m.powered ? central.powerOff(m) : central.powerOn(m),
  )

  const status = doc.createElement('div')
  status.className = 'velkor-sim__status'
  const render = () => {
    const m = chosen()
    if (!m) return
    power.textContent = m.powered ? '关机' : '开机'
    const link = !m.powered ? '已关机' : m.subscribed ? '已订阅' : m.connected ? '已连接' : '未连接'
    status.textContent =
      `${link}\n${m.speedKmh.toFixed(1)} km/h  ${fmt(m.elapsed)}\n` +
      `${(m.distanceM / 1000).toFixed(2)} km  ${Math.round(m.calories)} kcal\n` +
      (m.kind === 'strap' ? `心率 ${m.heartRate}` : `心率 ${m.heartRate}  阻力 ${m.level}`)
  }
  select.addEventListener('change', render)
  body.append(select, row, linkRow, status)
  root.append(head, body)
  doc.body.append(root)
  render()
  timers.setInterval(render, 1000)
}
