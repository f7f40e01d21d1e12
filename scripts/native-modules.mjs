// The browser phone runs the phone's own scripts from native/node_modules: installs them there
// (npm --prefix native ci) when they are missing or differ from native/package-lock.json.
//
//   node scripts/native-modules.mjs
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

const NATIVE = join(dirname(fileURLToPath(import.meta.url)), '..', 'native')

/** The packages of native/package.json whose installed version is not the one the lock pins. */
export function staleNativeModules(native = NATIVE) {
  const lock = JSON.parse(readFileSync(join(native, 'package-lock.json'), 'utf8'))
  const wanted = Object.keys(
    JSON.parse(readFileSync(join(native, 'package.json'), 'utf8')).devDependencies,
  )
  return wanted.filter((name) => {
    const installed = join(native, 'node_modules', name, 'package.json')
    const entry = lock.packages[`node_modules/${name}`]
    // A package of the project's own (a file: link) is pinned at its folder.
    const pinned = entry?.link ? lock.packages[entry.resolved]?.version : entry?.version
    return !existsSync(installed) || JSON.parse(readFileSync(installed, 'utf8')).version !== pinned
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const stale = staleNativeModules()
  if (stale.length > 0) {
    process.stdout.write(`native/node_modules lacks ${stale.join(', ')}: npm --prefix native ci\n`)
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    const run = spawnSync(npm, ['--prefix', NATIVE, 'ci'], { stdio: 'inherit' })
    process.exitCode = run.status ?? 1
  }
}
