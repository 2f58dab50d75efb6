// npm test: type check, lint, style lint, unit and component tests, build, browser tests.
// The last line counts every test that ran: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const tmp = '.tmp'
mkdirSync(tmp, { recursive: true })
let passed = 0
let failed = 0
/**
 * Kept beside the counts because a step can fail as a whole; it supplies the closing list of names
 * and also forces a failing exit code.
 */
const failedSteps = []

/**
 * Blocks until the command ends, with its output going straight to the terminal. A command that
 * cannot start or is killed has a null status, which counts as failure.
 */
function run(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const ok = r.status === 0
  if (!ok) failedSteps.push(name)
  return ok
}

/**
 * Null covers both a missing and a malformed report.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

// A check that is not a test counts as one failed test when it fails.
function check(name, cmd, args) {
  if (!run(name, cmd, args)) failed += 1
}

check('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0'])
check('style lint', 'npx', ['stylelint', 'src/**/*.{css,vue}'])

const unitJson = `${tmp}/unit.json`
// Without this, a run that crashes before reporting would be counted with the previous run's
// numbers.
rmSync(unitJson, { force: true })
const unitOk = run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`])
const unit = readJson(unitJson)
if (unit) {
  passed += unit.numPassedTests ?? 0
  // Three failed tests add 3; a failing exit with no failed test, such as an error outside the
  // tests, adds 1.
  failed += (unit.numFailedTests ?? 0) + (unitOk || unit.numFailedTests ? 0 : 1)
} else {
  failed += 1
}

const built = run('build', 'npx', ['vite', 'build'])
if (!built) failed += 1
else check('built syntax for the oldest targets', 'node', ['scripts/builtSyntax.mjs', 'dist'])

if (built && existsSync('dist/index.html')) {
  const e2eJson = `${tmp}/e2e.json`
  rmSync(e2eJson, { force: true })
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson })
  const e2e = readJson(e2eJson)
  if (e2e?.stats) {
    // Flaky tests passed on a retry, so they count as passed.
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
    failed += e2e.stats.unexpected ?? 0
    if (!e2eOk && !e2e.stats.unexpected) failed += 1
  } else {
    failed += 1
  }
} else {
  // A failed build therefore adds two failures, its own and this one.
  failedSteps.push('browser tests (no build)')
  failed += 1
}

if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed || failedSteps.length ? 1 : 0)
