// `npm run deploy:check`: one build served by nginx with the configuration of deploy/ for two sites
// whose settings files differ, each against a demo platform on other origins, and the main road
// through it in Chromium. Ports: DEPLOY_PORT (default 18500) and the nine after it.
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { takenPorts } from './ports.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const work = join(root, '.tmp', 'deploy')
const base = Number(process.env.DEPLOY_PORT || 18500)
const started = Date.now()
const running = []

const say = (text) => console.log(`[deploy:check] ${text}`)
function fail(text) {
  console.error(`[deploy:check] ${text}`)
  process.exit(1)
}

function run(command, args, opts = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', encoding: 'utf8', ...opts })
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed${result.stderr ? `: ${result.stderr}` : ''}`)
  return result
}

const found = (name) => spawnSync('sh', ['-c', `command -v ${name} || ls /usr/sbin/${name}`], { encoding: 'utf8' }).stdout.trim().split('\n')[0]
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'

/** nginx and openssl, installed with apt-get where missing (a fresh CI machine), with the Brotli module when Debian has it. */
function ensureTools() {
  const need = []
  if (!found('nginx')) need.push('nginx')
  if (!found('openssl')) need.push('openssl')
  if (need.length === 0) return
  const [command, ...prefix] = process.getuid?.() === 0 ? ['apt-get'] : ['sudo', 'apt-get']
  const apt = (...args) => run(command, [...prefix, ...args], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  say(`installing ${need.join(', ')} with apt-get`)
  apt('update', '-qq')
  const brotli = spawnSync('apt-cache', ['show', 'libnginx-mod-http-brotli-static'], { stdio: 'ignore' }).status === 0
  if (need.includes('nginx') && brotli) need.push('libnginx-mod-http-brotli-static')
  apt('install', '-y', '-qq', '--no-install-recommends', ...need)
}

const listening = (port) =>
  new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => socket.end(() => done(true)))
    socket.once('error', () => done(false))
  })

async function waitFor(port, what, child) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (await listening(port)) return
    if (child.exitCode !== null) fail(`${what} ended before it listened on ${port}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  fail(`${what} did not listen on ${port}`)
}

/** Starts a long-running process of the check (its own process group, so that stopping it stops its children). */
function start(command, args, opts) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], detached: true, ...opts })
  running.push(child)
  return child
}

function stopAll() {
  for (const child of running.splice(0).reverse()) {
    if (child.exitCode !== null) continue
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // gone already
    }
  }
}
process.on('exit', stopAll)
process.on('SIGINT', () => process.exit(130))
process.on('SIGTERM', () => process.exit(143))

/** The server block of deploy/, with the lines a site changes set for this run. */
function serverBlock(site) {
  const conf = readFileSync(join(root, 'deploy', 'nginx', 'welmora.conf'), 'utf8')
  const set = {
    'address and port': `listen 127.0.0.1:${site.port} ssl http2;`,
    "the app's host name": `server_name ${site.host};`,
    'certificate (with its chain)': `ssl_certificate ${join(work, 'tls', 'cert.pem')};`,
    'its key': `ssl_certificate_key ${join(work, 'tls', 'key.pem')};`,
    'where dist/ was copied': `root ${site.www};`,
    'written from config.json': `include ${site.headers};`,
    'with libnginx-mod-http-brotli-static': site.brotli ? `include ${join(root, 'deploy', 'nginx', 'brotli.conf')};` : null,
  }
  return conf.replace(/^(\s*)#?\s*(\S.*?;)\s*# site: (.+)$/gm, (_line, indent, directive, what) => {
    if (!(what in set)) fail(`deploy/nginx/welmora.conf: unknown site line "${what}"`)
    return set[what] === null ? `${indent}# ${directive}` : `${indent}${set[what]}`
  })
}

function nginxConf(site) {
  const dir = site.dir
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => {
    mkdirSync(join(dir, 'temp', t), { recursive: true })
    return `  ${t}_temp_path ${join(dir, 'temp', t)};`
  })
  return [
    // as root the workers would become nobody, who may not read a checkout under /root or /work
    process.getuid?.() === 0 ? 'user root;' : '',
    site.brotli ? `load_module ${BROTLI_MODULE};` : '',
    'worker_processes 1;',
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    'events { worker_connections 256; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    `  access_log ${join(dir, 'access.log')};`,
    ...temp,
    serverBlock(site),
    '}',
  ].join('\n')
}

/** The two sites: their demo platform's ports, their app's origin and their settings file. */
function sites(brotli) {
  const site = (name, at, host, extra) => {
    const [platform, project, login, stream, port] = [at, at + 1, at + 2, at + 3, at + 4]
    const dir = join(work, name)
    const settings = {
      baseUrl: `http://127.0.0.1:${platform}/server`,
      videoLoginUrl: `http://127.0.0.1:${login}`,
      videoStreamUrl: `http://127.0.0.1:${stream}`,
      videoPassword: 'E10ADC3949BA59ABBE56E057F20F883E',
      projectServers: [`http://127.0.0.1:${project}/server`],
      ...extra(platform),
    }
    return { name, dir, www: join(dir, 'www'), headers: join(dir, 'headers.conf'), host, port, brotli, platform, project, login, stream, app: `https://${host}:${port}`, settings }
  }
  return [
    site('site-a', base, 'localhost', () => ({})),
    // the second names the addresses the first lets follow from its base
    site('site-b', base + 5, '127.0.0.1', (platform) => ({ uploadUrl: `http://127.0.0.1:${platform}/upload/`, keepAliveUrl: `http://127.0.0.1:${platform}/yuanquData` })),
  ]
}

async function checkSite(site, nginx) {
  say(`${site.name}: the app at ${site.app}, its platform at http://127.0.0.1:${site.platform}`)
  rmSync(site.dir, { recursive: true, force: true })
  // the site's web root: the build as it is, and its settings file beside index.html
  cpSync(join(root, 'dist'), site.www, { recursive: true })
  const settingsFile = join(site.www, 'config.json')
  writeFileSync(settingsFile, JSON.stringify(site.settings, null, 2) + '\n')
  const headers = spawnSync(process.execPath, ['--import', 'tsx', 'deploy/headers.ts', settingsFile], { cwd: root, encoding: 'utf8' })
  if (headers.status !== 0) fail(`deploy/headers.ts: ${headers.stderr}`)
  writeFileSync(site.headers, headers.stdout)
  const conf = join(site.dir, 'nginx.conf')
  writeFileSync(conf, nginxConf(site))

  const demo = start(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(site.platform),
      PROJECT_PORT: String(site.project),
      GATEWAY_LOGIN_PORT: String(site.login),
      GATEWAY_STREAM_PORT: String(site.stream),
      // the platform serves no app here, and answers only the site's app origin
      STATIC_DIR: join(site.dir, 'no-app'),
      DEMO_CORS_ORIGINS: site.app,
      DEMO_TEST_HOOKS: '',
      // no alarm of the demo's own in the middle of the road
      DEMO_ALARM_EVERY_MS: '0',
    },
  })
  await waitFor(site.platform, 'the demo server', demo)
  const tested = spawnSync(nginx, ['-t', '-q', '-p', site.dir, '-c', conf, '-e', join(site.dir, 'error.log')], { encoding: 'utf8' })
  if (tested.status !== 0) fail(`nginx -t: ${tested.stderr}`)
  const server = start(nginx, ['-p', site.dir, '-c', conf, '-e', join(site.dir, 'error.log'), '-g', 'daemon off;'])
  await waitFor(site.port, 'nginx', server)

  const browser = spawnSync('npx', ['playwright', 'test', '-c', 'deploy/playwright.config.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      DEPLOY_SITE: site.name,
      DEPLOY_APP_URL: `${site.app}/`,
      DEPLOY_SETTINGS: settingsFile,
      DEPLOY_PROJECT: site.settings.projectServers[0],
      DEPLOY_BROTLI: site.brotli ? '1' : '0',
    },
  })
  stopAll()
  if (browser.status !== 0) fail(`${site.name}: the browser run failed (nginx log: ${join(site.dir, 'error.log')})`)
}

const taken = await takenPorts(base).then(async (a) => [...a, ...(await takenPorts(base + 4)), ...(await takenPorts(base + 6))])
if (taken.length) fail(`port ${[...new Set(taken)].join(', ')} is in use (ports ${base}..${base + 9} are needed): set DEPLOY_PORT to a free block`)
ensureTools()
const nginx = found('nginx')
const brotli = existsSync(BROTLI_MODULE)
if (!brotli) say('the Brotli module (libnginx-mod-http-brotli-static) is not installed: the .gz copies are served, the .br copies are not')

say('building once for both sites')
run('npx', ['vite', 'build', '--logLevel', 'warn'])
mkdirSync(join(work, 'tls'), { recursive: true })
run('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
  '-keyout', join(work, 'tls', 'key.pem'), '-out', join(work, 'tls', 'cert.pem')], { stdio: 'pipe' })

for (const site of sites(brotli)) await checkSite(site, resolve(nginx))
say(`both sites passed from one build in ${Math.round((Date.now() - started) / 1000)} s`)
