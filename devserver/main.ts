/*
 * Starts the development server from the environment's `PORT` and `HOST` and keeps it running
 * until a signal closes it. A bad port or a failed start exits with code 1, while a missing client
 * build is only reported. The signal handlers are set once the server is up, and the exit code
 * tells whether closing succeeded.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createDevServer, repoRoot } from './app'

// `npm start` / `npm run serve`: the stand-in server with the built client.
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

const distDir = join(repoRoot, 'dist')
if (!existsSync(join(distDir, 'index.html'))) {
  console.log('No built client in dist/: run `npm run build` first (or use `npm start`, which builds it).')
}

try {
  const server = await createDevServer({ port, host, distDir })
  console.log(`Selvano stand-in server: ${server.url}/`)
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code
  console.error(code === 'EADDRINUSE' ? `Port ${port} on ${host} is in use: set PORT to another one.` : `Could not start: ${(err as Error).message}`)
  process.exit(1)
}
