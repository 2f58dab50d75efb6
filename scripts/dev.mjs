// npm run dev: the stand-in server on PORT (8080) and Vite with hot reload in front of it.
import { spawn } from 'node:child_process'

const port = process.env.PORT || '8080'
const children = [
  spawn('npx', ['tsx', 'devserver/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port } }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, DEVSERVER_URL: `http://127.0.0.1:${port}` } }),
]

function stop(code = 0) {
  for (const c of children) c.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
for (const c of children) c.on('exit', (code) => stop(code ?? 0))
