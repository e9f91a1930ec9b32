// A self-signed certificate for 127.0.0.1 and localhost, made with the system's openssl: the
// consultation rooms' TLS listener uses one in tests and in local runs. The key never leaves the folder.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface TlsPair {
  cert: string
  key: string
}

function make(dir: string): void {
  execFileSync(
    'openssl',
    [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '30',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  )
}

/** A fresh pair in a temporary folder that is removed again. */
export function makeSelfSignedCert(): TlsPair {
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-tls-'))
  try {
    make(dir)
    return { cert: readFileSync(join(dir, 'cert.pem'), 'utf8'), key: readFileSync(join(dir, 'key.pem'), 'utf8') }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The pair kept in `dir`, made there on first use. */
export function keptSelfSignedCert(dir: string): TlsPair {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  if (!existsSync(join(dir, 'cert.pem')) || !existsSync(join(dir, 'key.pem'))) make(dir)
  return { cert: readFileSync(join(dir, 'cert.pem'), 'utf8'), key: readFileSync(join(dir, 'key.pem'), 'utf8') }
}
