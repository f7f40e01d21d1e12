// npm start: the simulator and the app's dev server together, stopped together.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The parent of scripts/. The children also run here, so relative arguments such as
 * .data/simulator.db mean the same wherever the command was given.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

const children = [
  {
    name: 'simulator',
    command: bin('tsx'),
    args: ['simulator/main.ts', '--port', '3001', '--db', '.data/simulator.db'],
  },
  // vite.config.ts fixes 127.0.0.1:3000 (strict port).
  { name: 'app', command: bin('vite'), args: [] },
]

/**
 * Children whose end has not been seen yet, by name. Once stopping has begun, this process exits
 * as soon as the map is empty.
 */
const running = new Map()
let stopping = false
let exitCode = 0

/**
 * Works once: later calls return at the flag, so the first cause sets the exit code. It only sends
 * the signals; the last child's exit handler ends the process.
 */
function stopAll(code) {
  if (stopping) return
  stopping = true
  exitCode = code
  for (const child of running.values()) {
    // Each child leads its own process group, so its helpers (esbuild, tsx's node) go too.
    try {
      // A negative pid addresses the whole process group, which exists because the child was
      // spawned detached.
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  if (running.size === 0) process.exit(exitCode)
}

for (const { name, command, args } of children) {
  // In a group of its own, a child does not get the terminal's Ctrl-C; onSignal has to pass it on.
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true })
  running.set(name, child)
  child.on('error', (error) => {
    console.error(`[start] ${name} could not start: ${error.message}`)
    running.delete(name)
    stopAll(1)
  })
  child.on('exit', (code, signal) => {
    running.delete(name)
    if (!stopping) {
      console.error(`[start] ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`)
      // A child killed by a signal has code null, and one that quits by itself with 0 still breaks
      // the pair: both give 1.
      stopAll(code || 1)
    } else if (running.size === 0) {
      process.exit(exitCode)
    }
  })
}

// A second Ctrl-C waits for nothing: whatever still runs is killed.
function onSignal() {
  if (!stopping) {
    stopAll(0)
    return
  }
  for (const child of running.values()) {
    try {
      process.kill(-child.pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  // 128 + 2, the shell's usual code for a process ended by SIGINT.
  process.exit(130)
}

process.on('SIGINT', onSignal)
process.on('SIGTERM', onSignal)

console.log(`
  Korvo is starting:
    app        http://127.0.0.1:3000   (open it in a phone-sized window, 360 × 740)
    simulator  http://127.0.0.1:3001   (database .data/simulator.db)
    console    http://127.0.0.1:3001/  (watch and steer the simulator: devices, SMS codes, requests)

  Sign in with a demo number and the code from the SMS:
    13800000001   two devices, one of them shared with 13900000002
    13900000002   one device of its own, one shared with it
    18600000003   no devices
  The console lists each SMS code sent; the simulator prints it too: [SMS] 13800000001 → 123456

  Ctrl-C stops both (within 2 s); a second Ctrl-C at once.
`)
