// Test fixture: a fresh stand-in on its own temporary data folder, plus a
// logged-in cookie for either demo account.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildOptions, type StandIn } from './app'
import { DEFAULT_DEMO_PASSWORD, DEMO_AGENT_PHONE, DEMO_LEARNER_PHONE } from './seed'

export interface TestServer extends StandIn {
  dataDir: string
  /** Logs in with the demo password and returns the session cookie header. */
  login(phone?: string): Promise<string>
  dispose(): Promise<void>
}

export const LEARNER = DEMO_LEARNER_PHONE
export const AGENT = DEMO_AGENT_PHONE

export function wrap(password: string): string {
  return `Ab3dE9${password}zZ81qQ`
}

export async function startTestServer(opts: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'vskr-server-'))
  const server = await buildServer({ logger: false, testEndpoints: true, ...opts, dataDir })
  return {
    ...server,
    dataDir,
    async login(phone = LEARNER) {
      const res = await server.app.inject({ url: '/vskr-user-web/login.do', query: { userCode: phone, password: wrap(DEFAULT_DEMO_PASSWORD) } })
      const cookie = res.cookies.find((c) => c.name === 'vskr_sid')
      if (!cookie) throw new Error(`login failed: ${res.body}`)
      return `vskr_sid=${cookie.value}`
    },
    async dispose() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
