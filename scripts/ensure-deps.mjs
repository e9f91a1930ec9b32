// Installs dependencies when node_modules is missing or older than the lockfile.
import { existsSync, readFileSync, writeFileSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lock = join(root, 'package-lock.json')
const stamp = join(root, 'node_modules', '.deps-stamp')

function lockHash() {
  const src = existsSync(lock) ? readFileSync(lock) : readFileSync(join(root, 'package.json'))
  return createHash('sha256').update(src).digest('hex')
}

export function ensureDeps() {
  const want = lockHash()
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : ''
  if (have === want && statSync(join(root, 'node_modules')).isDirectory()) return
  console.log('Installing dependencies…')
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (r.status !== 0) {
    console.error('Dependency install failed.')
    process.exit(r.status ?? 1)
  }
  writeFileSync(stamp, want + '\n')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureDeps()
