// Installs dependencies when node_modules is missing or was installed from another package.json or
// lockfile. The content's hash is kept beside npm's own record, so a fresh checkout or a touched file
// with the same content installs nothing.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const stampFile = join(root, 'node_modules', '.lanqi-deps-hash')

export function depsHash(dir = root) {
  const hash = createHash('sha256')
  for (const name of ['package.json', 'package-lock.json']) {
    const file = join(dir, name)
    hash.update(name + '\0')
    if (existsSync(file)) hash.update(readFileSync(file))
    hash.update('\0')
  }
  return hash.digest('hex')
}

function installed(hash) {
  // npm writes node_modules/.package-lock.json at the end of every complete install.
  const record = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(record)) return false
  if (existsSync(stampFile)) return readFileSync(stampFile, 'utf8').trim() === hash
  // An install made before the hash was kept: trust it once if npm's record is the newer file.
  const lock = join(root, 'package-lock.json')
  const newest = Math.max(statSync(join(root, 'package.json')).mtimeMs, existsSync(lock) ? statSync(lock).mtimeMs : 0)
  if (statSync(record).mtimeMs < newest - 1000) return false
  writeFileSync(stampFile, hash + '\n')
  return true
}

export function ensureDeps() {
  const hash = depsHash()
  if (installed(hash)) return
  console.log('Installing dependencies…')
  const args = existsSync(join(root, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('Dependency install failed.')
    process.exit(r.status ?? 1)
  }
  writeFileSync(stampFile, hash + '\n')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureDeps()
