// Runs one child process and hands it the signals this process gets, so a process manager's
// SIGTERM reaches the server and not only this launcher (the server takes a repeated signal
// calmly: Ctrl-C reaches it both from the terminal and from here). Resolves with the child's exit code.
import { spawn } from 'node:child_process'
import { constants } from 'node:os'
import { root } from './bootstrap.mjs'

export function runForwardingSignals(cmd, args, opts = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP']
    const forward = (signal) => child.kill(signal)
    for (const signal of signals) process.on(signal, forward)
    child.once('error', reject)
    child.once('exit', (code, signal) => {
      for (const s of signals) process.removeListener(s, forward)
      resolve(code ?? 128 + (constants.signals[signal] ?? 0))
    })
  })
}
