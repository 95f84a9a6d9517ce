// Starts the stand-in backend with the built client on one port.
import { join } from 'node:path'
import { buildServer } from './app'

const port = Number(process.env.PORT ?? 3000)
/**
 * Loopback unless HOST says otherwise, so by default only this machine can reach the server.
 */
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? './data'

const staticDir = process.env.STATIC_DIR ?? join(process.cwd(), 'dist')

const server = await buildServer({ dataDir, staticDir })
await server.app.listen({ port, host })
console.log(`Veskar教育 stand-in running at http://${host}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once: repeating the same signal while close is still pending ends the
  // process at once.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
