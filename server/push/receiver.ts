import { createECDH, createPublicKey, hkdfSync, createDecipheriv, randomBytes, verify } from 'node:crypto'
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

// A push service on loopback for the tests: it takes what the server sends, answers what the
// test scripts, and holds a subscriber's keys to read the messages as the browser would.

export interface Received {
  path: string
  headers: IncomingHttpHeaders
  body: Buffer
}

/** A browser's side of a subscription: its P-256 key pair and its auth secret. */
export function testSubscriber() {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  return {
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    /** The clear text of an aes128gcm message (RFC 8188, keys of RFC 8291), as its one record. */
    decrypt(body: Buffer): string {
      const salt = body.subarray(0, 16)
      const idLen = body[20]
      const senderKey = body.subarray(21, 21 + idLen)
      const cipher = body.subarray(21 + idLen)
      const secret = ecdh.computeSecret(senderKey)
      const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey])
      const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32))
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
      decipher.setAuthTag(cipher.subarray(cipher.length - 16))
      const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()])
      // the last record ends in the delimiter 2, then padding zeros
      let end = plain.length - 1
      while (end >= 0 && plain[end] === 0) end--
      if (plain[end] !== 2) throw new Error('no last-record delimiter')
      return plain.subarray(0, end).toString('utf8')
    },
  }
}

/** The claims of a `vapid t=…, k=…` header whose signature holds under its key `k`; throws otherwise. */
export function vapidClaims(header: string | undefined): { aud: string; exp: number; sub: string; k: string } {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '')
  if (!m) throw new Error(`not a VAPID header: ${header}`)
  const [head, claims, sig] = m[1].split('.')
  const raw = Buffer.from(m[2], 'base64url')
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' })
  const signed = verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))
  if (!signed) throw new Error('VAPID signature does not hold')
  return { ...JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')), k: m[2] }
}

export async function startPushReceiver() {
  const received: Received[] = []
  /** Statuses to answer per path, in order; 201 once they are used up. */
  const script = new Map<string, number[]>()
  const waiters: Array<() => void> = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      res.statusCode = script.get(req.url ?? '')?.shift() ?? 201
      res.end()
      waiters.splice(0).forEach((w) => w())
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    received,
    /** The next answers to a path. */
    answer(path: string, ...statuses: number[]) {
      script.set(path, [...(script.get(path) ?? []), ...statuses])
    },
    clear() {
      received.length = 0
      script.clear()
    },
    /** Resolves once `n` messages have come (waits at most `ms`). */
    async count(n: number, ms = 5000): Promise<Received[]> {
      const until = Date.now() + ms
      while (received.length < n) {
        if (Date.now() > until) throw new Error(`${received.length} of ${n} pushes came`)
        await new Promise<void>((r) => {
          waiters.push(r)
          setTimeout(r, 50)
        })
      }
      return received
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
}
