// The app update's version check, which the home screen runs on load (the prompt's own logic is
// in updatePrompt.ts, fetched with the prompt when a version is offered).
import type { App } from '@/app/services'
import { compareVersion } from '@/common/utils'
import { isMap } from '@/common/answers'
import { STORAGE_KEY_HANDED_OVER_VERSION, STORAGE_KEY_UPDATE_DISMISSED } from '@/store/keys'

/** How long a version put off with "暂不升级" is not offered again. */
export const DISMISS_MS = 24 * 60 * 60 * 1000

/** The home screen's fields of the version check, with their defaults. */
export function updateDefaults() {
  return {
    version: '1.0.0',
    is_update_app: false,
    is_forced_update: true,
    update_type: 0 as number | string,
    update_url: '',
    update_title: '发现新的版本，请点击升级',
    update_des: [] as string[],
    /** The offered version. */
    update_version: '' as string,
    /** The offer is the app's own new build, waiting in the browser, not a package to install. */
    update_build: false,
  }
}

export type UpdateFields = ReturnType<typeof updateDefaults>

export interface UpdateOffer {
  update_des: string[]
  update_url: string
  /** The offered version. */
  update_version: string
  update_build: boolean
}

/** The user put this version off less than a day ago. */
function putOff(app: App, version: string): boolean {
  const v = app.platform.storage.get<unknown>(STORAGE_KEY_UPDATE_DISMISSED)
  return isMap(v) && v.version === version && typeof v.until === 'number' && Date.now() < v.until
}

/**
 * The version to compare an offer with: the installed one, or a newer one whose package this
 * browser has already handed over (a browser cannot install it, so its own version never changes).
 */
function knownVersion(app: App, installed: string): string {
  const handed = app.platform.storage.get<unknown>(STORAGE_KEY_HANDED_OVER_VERSION)
  return typeof handed === 'string' && compareVersion(installed, handed) === -1 ? handed : installed
}

/**
 * Asks the default server for the latest version, straight through the platform's request:
 * never redirected, none of the HTTP client's headers or answer handling. Resolves the
 * offer when the server's version is newer than `installed`; any other outcome is silent.
 */
export async function checkLatestVersion(app: App, installed: string): Promise<UpdateOffer | undefined> {
  let body: unknown
  try {
    const res = await app.platform.network.request({
      url: app.config.baseUrl + '/system/version/latest',
      method: 'POST',
      data: {},
      timeout: app.config.timeout,
    })
    body = res.data
  } catch {
    return undefined
  }
  if (!isMap(body) || body.code !== 200 || !isMap(body.data)) return undefined
  const { version, description, url } = body.data
  if (typeof version !== 'string' || compareVersion(knownVersion(app, installed), version) !== -1) return undefined
  if (putOff(app, version)) return undefined
  // where no package can be installed, the offer is the app's own build waiting in the browser, or none
  const build = !app.platform.runtime.installsPackages
  if (build && !app.platform.shell.state.updateReady) return undefined
  return {
    update_des: typeof description === 'string' ? description.split('；') : [],
    update_url: typeof url === 'string' ? url : '',
    update_version: version,
    update_build: build,
  }
}
