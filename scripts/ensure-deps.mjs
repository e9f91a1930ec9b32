// Installs dependencies when node_modules is missing or older than the lockfile. npm writes its
// own record of what it installed (node_modules/.package-lock.json) at the end of every install.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function installed() {
  const record = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(record)) return false
  const lock = join(root, 'package-lock.json')
  const pkg = join(root, 'package.json')
  const newest = Math.max(statSync(pkg).mtimeMs, existsSync(lock) ? statSync(lock).mtimeMs : 0)
  return statSync(record).mtimeMs >= newest - 1000
}

export function ensureDeps() {
  if (installed()) return
  console.log('Installing dependencies…')
  const args = existsSync(join(root, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('Dependency install failed.')
    process.exit(r.status ?? 1)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureDeps()
