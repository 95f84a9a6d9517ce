// Development: the stand-in backend on BACKEND_PORT (3001) and Vite with hot reload.
import { spawn } from 'node:child_process'

const backendPort = process.env.BACKEND_PORT ?? '3001'
// The page comes from Vite's own origin; the backend must accept its requests and socket.
const viteOrigins = 'http://localhost:5173,http://127.0.0.1:5173'
const allowed = [process.env.VSKR_ALLOWED_ORIGINS, viteOrigins].filter(Boolean).join(',')
const env = { ...process.env, PORT: backendPort, BACKEND_PORT: backendPort, VSKR_ALLOWED_ORIGINS: allowed }
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env, shell: process.platform === 'win32' }),
]
const stop = () => children.forEach((c) => c.kill())
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0 })
