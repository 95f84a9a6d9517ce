// Development: the stand-in backend on BACKEND_PORT (3001) and Vite with hot reload.
import { spawn } from 'node:child_process'

const backendPort = process.env.BACKEND_PORT ?? '3001'
const env = { ...process.env, PORT: backendPort, BACKEND_PORT: backendPort }
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env, shell: process.platform === 'win32' }),
]
const stop = () => children.forEach((c) => c.kill())
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0 })
