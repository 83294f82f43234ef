// A site's settings file, served beside index.html: the addresses of its platform and the gateway
// password, read before the app starts, so that one build serves every site. The same file writes
// the site's Content-Security-Policy (build/csp.ts), so nothing here may import the app. Only a
// site with a file loads this: the entry knows just its name and that a 404 (or the demo server's 204) means none.

export const SETTINGS_FILE = 'config.json'

/** The addresses of a real platform, as a site names them; the optional ones follow from the base. */
export interface RemoteAddresses {
  baseUrl: string
  uploadUrl?: string
  videoLoginUrl: string
  videoStreamUrl: string
  keepAliveUrl?: string
  hkUploadUrl?: string
  videoPassword: string
}

export interface SiteFile extends RemoteAddresses {
  /** The projects' own servers (their `projectInnerUrl`): the policy names them, the app reaches no other. */
  projectServers: string[]
}

/** What stops the start: the setting at fault ('' for the file as a whole) and, in the user's words, why. */
export class SettingProblem extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message)
  }
}

const HTTP_URL = 'http:// 或 https:// 开头的完整地址'

function httpUrl(value: string): URL | undefined {
  try {
    const url = new URL(value)
    return /^https?:$/.test(url.protocol) && !url.username && !url.password ? url : undefined
  } catch {
    return undefined
  }
}

/** Each key of the file: whether it must be there, and what its value must be (the fault, or '' when sound). */
const KEYS: Record<string, { required: boolean; check: (v: unknown) => string }> = {
  baseUrl: { required: true, check: (v) => (typeof v === 'string' && httpUrl(v)?.pathname.endsWith('/server') ? '' : `应为以 /server 结尾的${HTTP_URL}`) },
  uploadUrl: { required: false, check: (v) => (typeof v === 'string' && httpUrl(v) && v.endsWith('/') ? '' : `应为以 / 结尾的${HTTP_URL}`) },
  videoLoginUrl: { required: true, check: (v) => (typeof v === 'string' && httpUrl(v) ? '' : `应为${HTTP_URL}`) },
  videoStreamUrl: { required: true, check: (v) => (typeof v === 'string' && httpUrl(v) ? '' : `应为${HTTP_URL}`) },
  keepAliveUrl: { required: false, check: (v) => (typeof v === 'string' && httpUrl(v) ? '' : `应为${HTTP_URL}`) },
  hkUploadUrl: { required: false, check: (v) => (v === '' || (typeof v === 'string' && httpUrl(v)) ? '' : `应为空或${HTTP_URL}`) },
  videoPassword: { required: true, check: (v) => (typeof v === 'string' && /^[0-9A-F]{32}$/.test(v) ? '' : '应为 32 位大写十六进制文本') },
  projectServers: {
    required: false,
    check: (v) => (Array.isArray(v) && v.every((s) => typeof s === 'string' && httpUrl(s)) ? '' : `应为地址的列表，每个都是${HTTP_URL}`),
  },
}

/** Reads the text of a settings file; a fault stops with the first setting at fault. */
export function readSiteFile(text: string): SiteFile {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    throw new SettingProblem('', `设置文件 ${SETTINGS_FILE} 不是有效的 JSON`)
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new SettingProblem('', `设置文件 ${SETTINGS_FILE} 应为一个 JSON 对象`)
  const file = raw as Record<string, unknown>
  for (const key of Object.keys(file)) if (!(key in KEYS)) throw new SettingProblem(key, `设置文件中有未知的设置 "${key}"`)
  for (const [key, { required, check }] of Object.entries(KEYS)) {
    if (!(key in file)) {
      if (required) throw new SettingProblem(key, `缺少设置 "${key}"`)
      continue
    }
    const fault = check(file[key])
    if (fault) throw new SettingProblem(key, `设置 "${key}" 的值 ${JSON.stringify(file[key])} 无效：${fault}`)
  }
  return { projectServers: [], ...file } as unknown as SiteFile
}

/** Every origin the site's app talks to: what its policy names and the app reaches. */
export function siteOrigins(file: SiteFile): string[] {
  const named = [file.baseUrl, file.uploadUrl, file.videoLoginUrl, file.videoStreamUrl, file.keepAliveUrl, file.hkUploadUrl, ...file.projectServers]
  return [...new Set(named.map((u) => (u ? httpUrl(u)?.origin : undefined)).filter((o): o is string => !!o))]
}

/** The settings of the server's answer for the file (undefined: no answer, no network); a fault stops the start. */
export async function readSiteAnswer(res: Response | undefined): Promise<SiteFile> {
  if (!res) throw new SettingProblem('', `无法读取设置文件 ${SETTINGS_FILE}：网络不通`)
  if (!res.ok) throw new SettingProblem('', `无法读取设置文件 ${SETTINGS_FILE}：服务器回答 HTTP ${res.status}`)
  return readSiteFile(await res.text())
}
