// npm run dev-cert [-- <folder>]: a local certificate authority and a server certificate for
// localhost and this machine's LAN addresses, so a phone on the same network can open the app
// over HTTPS (Web Bluetooth runs only in a secure context). The authority is made once and kept
// (the phone trusts it once); the server certificate is made anew on every run, since the
// machine's addresses change. Needs the `openssl` command. Default folder: <VELKOR_DATA_DIR>/tls.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'

const folder = resolve(process.argv[2] ?? join(process.env.VELKOR_DATA_DIR ?? 'data', 'tls'))
const port = process.env.PORT ?? '8080'
const quiet = process.env.VELKOR_DEV_CERT_QUIET === '1'

function openssl(args) {
  const r = spawnSync('openssl', args, { encoding: 'utf8' })
  if (r.error) {
    console.error('openssl is needed to make the certificates (Debian: apt-get install openssl).')
    process.exit(1)
  }
  if (r.status !== 0) {
    console.error(`openssl ${args[0]} failed:\n${r.stderr}`)
    process.exit(1)
  }
  return r.stdout
}

/** IPv4 addresses of this machine's network interfaces other than loopback. */
function lanAddresses() {
  const found = []
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) found.push(entry.address)
    }
  }
  return found
}

mkdirSync(folder, { recursive: true, mode: 0o700 })
const caKey = join(folder, 'ca-key.pem')
const caCert = join(folder, 'ca.crt')
const key = join(folder, 'key.pem')
const cert = join(folder, 'cert.pem')
const csr = join(folder, 'cert.csr')
const ext = join(folder, 'cert.ext')

if (!existsSync(caKey) || !existsSync(caCert)) {
  openssl(['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', caKey])
  openssl([
    'req',
    '-x509',
    '-new',
    '-key',
    caKey,
    '-sha256',
    '-days',
    '3650',
    '-subj',
    '/CN=Velkor development CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE,pathlen:0',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
    '-out',
    caCert,
  ])
}

const addresses = lanAddresses()
const names = ['DNS:localhost', 'IP:127.0.0.1', 'IP:::1', ...addresses.map((a) => `IP:${a}`)]
writeFileSync(
  ext,
  [
    'basicConstraints=critical,CA:FALSE',
    'keyUsage=critical,digitalSignature',
    'extendedKeyUsage=serverAuth',
    `subjectAltName=${names.join(',')}`,
    '',
  ].join('\n'),
)
openssl(['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', key])
openssl(['req', '-new', '-key', key, '-subj', '/CN=Velkor development server', '-out', csr])
openssl([
  'x509',
  '-req',
  '-in',
  csr,
  '-CA',
  caCert,
  '-CAkey',
  caKey,
  '-CAcreateserial',
  '-sha256',
  // Browsers refuse server certificates valid for longer than 398 days.
  '-days',
  '397',
  '-extfile',
  ext,
  '-out',
  cert,
])

rmSync(csr, { force: true })
rmSync(ext, { force: true })

if (!quiet) {
  const open = addresses.length > 0 ? addresses.map((a) => `https://${a}:${port}/`) : []
  console.log(`Certificate for ${names.map((n) => n.slice(n.indexOf(':') + 1)).join(', ')}
  authority:   ${caCert}
  certificate: ${cert}
  key:         ${key}

Serve over HTTPS:
  VELKOR_TLS_CERT=${cert} VELKOR_TLS_KEY=${key} npm start

On a phone on the same network${open.length > 0 ? `, open ${open.join(' or ')}` : ' (no LAN address found)'}
after trusting the authority once (Android):
  1. copy ${caCert} to the phone (a cable, a chat message to yourself, or a download);
  2. Settings → Security and privacy → More security settings → Encryption and credentials →
     Install a certificate → CA certificate, and pick ca.crt;
  3. open the address in Chrome. Run this again when the machine's address changes; the
     authority is kept, so the phone need not trust it again.`)
}
