#!/usr/bin/env node
// Runs every check: the type check, the unit and component tests, the server
// tests, then the build and the browser tests. Ends with one line per suite
// and exits non-zero when anything failed.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const results = []
const bin = (name) => path.join('node_modules', '.bin', name)

function run(command, args, extraEnv = {}) {
  const outcome = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } })
  return outcome.status === 0
}

/** Counts of a vitest JSON report; a file that failed to load counts as one failed test. */
function counts(reportFile) {
  if (!fs.existsSync(reportFile)) return { passed: 0, failed: 1, note: 'no report: the run did not start' }
  const report = JSON.parse(fs.readFileSync(reportFile, 'utf8'))
  let failed = report.numFailedTests
  for (const file of report.testResults ?? []) {
    const anyFailedTest = (file.assertionResults ?? []).some((t) => t.status === 'failed')
    if (file.status === 'failed' && !anyFailedTest) failed += 1
  }
  return { passed: report.numPassedTests, failed }
}

function vitestSuite(name) {
  const reportFile = path.join('test-results', `${name}.json`)
  fs.rmSync(reportFile, { force: true })
  const ok = run(bin('vitest'), [
    'run',
    '--project',
    name,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reportFile}`,
  ])
  const c = counts(reportFile)
  if (!ok && c.failed === 0) c.failed = 1
  results.push({ name, ...c })
}

fs.mkdirSync('test-results', { recursive: true })

console.log('\n== type check')
const typesOk = run('npm', ['run', '--silent', 'typecheck'])
results.push({ name: 'typecheck', text: typesOk ? 'passed' : 'failed', failed: typesOk ? 0 : 1 })

console.log('\n== unit and component tests')
vitestSuite('unit')

console.log('\n== server tests')
vitestSuite('server')

console.log('\n== build')
const built = run(bin('vite'), ['build', '--logLevel', 'warn'])
results.push({ name: 'build', text: built ? 'passed' : 'failed', failed: built ? 0 : 1 })

console.log('\n== browser tests')
const { findChromium, CHROMIUM_MISSING } = await import('./chromium.mjs')
if (!findChromium()) {
  console.error(CHROMIUM_MISSING)
  results.push({ name: 'browser', passed: 0, failed: 1, note: 'Chromium not found' })
} else if (!built) {
  results.push({ name: 'browser', passed: 0, failed: 1, note: 'not run: the build failed' })
} else {
  vitestSuite('browser')
}

console.log('')
for (const r of results) {
  const line = r.text ?? `${r.passed} passed, ${r.failed} failed`
  console.log(`${r.name}: ${line}${r.note ? ` (${r.note})` : ''}`)
}
process.exit(results.some((r) => r.failed > 0) ? 1 : 0)
