import type { Runtime } from '../types'

export interface RuntimeOptions {
  version: string
  versionCode: number
  /** Address of the entry page, shown in the address bar across a restart. */
  entryUrl: string
  win?: Window
}

export function createBrowserRuntime(opts: RuntimeOptions): Runtime {
  const win = opts.win ?? window
  return {
    version: opts.version,
    versionCode: opts.versionCode,
    installsPackages: /Android/i.test(win.navigator?.userAgent ?? ''),
    async install(file, fileName) {
      // a browser cannot install a package: the user gets the file to open himself
      const { saveFile } = await import('./saveFile')
      saveFile(file, fileName, win.document)
    },
    openUrl(url) {
      let parsed: URL
      try {
        parsed = new URL(url)
      } catch {
        return false
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
      win.open(parsed.href, '_blank', 'noopener')
      return true
    },
    restart() {
      win.history.replaceState(null, '', '#' + opts.entryUrl)
      win.location.reload()
    },
  }
}
