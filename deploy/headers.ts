// Writes the web server's header lines for a site from its settings file: the Content-Security-
// Policy naming exactly the site's platform, upload, gateway and project servers, and the
// headers every answer carries. Usage: npm run deploy:headers -- <config.json> [> headers.conf]
import { readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { SECURITY_HEADERS, siteCsp } from '../build/csp.ts'

/** nginx add_header lines; `always` puts them on error answers too. */
export function nginxHeaders(settingsText: string): string {
  const headers = { 'Content-Security-Policy': siteCsp(settingsText), ...SECURITY_HEADERS }
  return Object.entries(headers)
    .map(([name, value]) => `add_header ${name} "${value}" always;`)
    .join('\n')
    .concat('\n')
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const file = process.argv[2]
  if (!file) {
    console.error('usage: npm run deploy:headers -- <config.json>')
    process.exit(2)
  }
  try {
    process.stdout.write(nginxHeaders(readFileSync(file, 'utf8')))
  } catch (err) {
    console.error(`${file}: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  }
}
