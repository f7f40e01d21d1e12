// The monitoring-service simulator: npx tsx simulator/main.ts [--port N] [--db PATH] [--test]
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { demoUsers } from './demo'
import { createSimulator } from './server'

export { createSimulator, type SimulatorOptions } from './server'

const host = '127.0.0.1'

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '3001' },
      db: { type: 'string', default: '.data/simulator.db' },
      test: { type: 'boolean', default: false },
    },
  })
  // Number() converts the whole string, so "80x" becomes NaN and is refused below, where parseInt
  // would have taken it as 80.
  const port = Number(values.port)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port: not a port number: ${values.port}`)
  }
  const app = createSimulator({ dbPath: values.db, test: values.test })
  await app.listen({ host, port })
  const mode = values.test ? 'test mode, devices kept still' : 'devices change state every 30-60 s'
  console.log(`Simulator on http://${host}:${port} (${mode}), database ${values.db}`)
  console.log(`Console: http://${host}:${port}/`)
  console.log(`Demo numbers: ${Object.values(demoUsers).join(', ')}`)

  // The exit code tells how the close went: 0 when app.close() resolves, 1 when it rejects.
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // With `once`, the handler is gone after the first signal, so a second close of the same app is
  // not started by pressing Ctrl+C again.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// True when this module is the script that was started, so importing it for createSimulator opens
// no port. argv holds a path, which must become a file URL before the two can be compared.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
