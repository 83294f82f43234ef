// The start of a site with a settings file: its settings, or the page that stops the start and
// says which setting is at fault. Fetched only when the site has a file (or it could not be asked).
import { remoteSettings, type Settings } from '@/config'
import { readSiteAnswer, SETTINGS_FILE, SettingProblem, siteOrigins, type SiteFile } from '@/config/siteFile'

/** A site's platform, from its settings file: the app reaches only the origins the site's policy names. */
export function siteSettings(file: SiteFile): Settings {
  const named = siteOrigins(file)
  const outsidePolicy = (url: string) => {
    let origin: string
    try {
      origin = new URL(url).origin
    } catch {
      return undefined
    }
    return named.includes(origin) ? undefined : `服务器 ${origin} 不在站点设置 ${SETTINGS_FILE} 的 projectServers 中，无法连接`
  }
  return { ...remoteSettings(file), outsidePolicy }
}

export const settingsOf = async (res: Response | undefined): Promise<Settings> => siteSettings(await readSiteAnswer(res))

/** Replaces the app with the reason the start stopped, for the user to pass to the site's administrator. */
export function showStartStop(root: HTMLElement, problem: unknown): void {
  const part = (tag: string, text: string, css: string) => {
    const el = document.createElement(tag)
    el.textContent = text
    el.style.cssText = css
    return el
  }
  root.setAttribute('role', 'alert')
  root.style.cssText = 'box-sizing:border-box;padding:48px 24px;line-height:1.6;color:var(--wm-text)'
  root.replaceChildren(
    part('h1', '无法启动：站点设置有误', 'font-size:20px;margin:0 0 12px'),
    part('p', problem instanceof SettingProblem ? problem.message : `读取站点设置时出错：${String(problem)}`, 'margin:0 0 12px;overflow-wrap:anywhere'),
    part('p', `请站点管理员检查与本页同一目录下的设置文件 ${SETTINGS_FILE}。`, 'margin:0;color:var(--wm-muted);font-size:14px'),
  )
}
