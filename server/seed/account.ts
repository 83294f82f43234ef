/*
 * Builds two HTML agreement strings and a project's list of feedback rows. Neither clock nor
 * random numbers are used: the fields of a row follow from the project and the row index through
 * remainders, so equal arguments give equal rows. The server addresses passed in only decide which
 * host the picture links name.
 */
import type { SeedUrls } from './projects.ts'
import type { Agreements, FeedbackRecord } from './types.ts'

// Account data: the agreement texts the platform publishes and the feedback users sent.

const clause = (n: number, title: string, body: string) => `<h3>${n}. ${title}</h3><p>${body}</p>`

/** Long HTML as an editor saves it; it carries a script and a script link that must never run. */
export function seedAgreements(): Agreements {
  // Clause numbers are written by hand, so a clause inserted in the middle means renumbering those
  // after it.
  const user = [
    '<h2 style="text-align:center">Welmora 用户服务协议（平台版）</h2>',
    '<p><strong>更新日期：2026年3月1日</strong></p>',
    clause(1, '协议的范围', '本协议是您与滨江智慧安全科技有限公司之间关于使用 Welmora 工地安全监控平台的约定。平台为项目管理人员、安全员与巡逻人员提供告警查看、视频调阅、设备管理与巡更巡查等服务。'),
    clause(2, '账号与安全', '账号由项目管理员分配，仅限本人使用。请妥善保管密码，发现账号被盗用时请立即修改密码并通知管理员。'),
    clause(3, '使用规范', '您不得利用平台上传违法、侵权的图片或信息，不得干扰平台的正常运行，不得将视频画面用于项目管理以外的用途。'),
    clause(4, '数据与隐私', '平台处理的告警抓拍、视频与设备数据归项目方所有，我们仅在提供服务所需的范围内处理，详见《隐私政策》。'),
    '<script>window.__agreementScriptRan = true</script>',
    '<p>如对本协议有任何疑问，请通过“帮助与反馈”联系我们。<a href="javascript:window.__agreementScriptRan=true">联系客服</a></p>',
    clause(5, '协议的变更', '协议更新后将在平台内公布，继续使用即视为同意更新后的协议。'),
  ]
  const privacy = [
    '<h2 style="text-align:center">Welmora 隐私政策（平台版）</h2>',
    '<p><strong>更新日期：2026年3月1日</strong></p>',
    clause(1, '我们收集的信息', '为提供服务，我们会处理您的账号信息（姓名、手机号、头像）、您在平台中的操作记录，以及您在问题反馈中主动提供的文字与截图。'),
    clause(2, '信息的使用', '上述信息仅用于身份验证、告警通知、问题处理与服务改进，不会用于与服务无关的用途。'),
    clause(3, '信息的存储与保护', '信息存储于中华人民共和国境内的服务器，我们采用加密传输与访问控制保护您的信息。'),
    '<a href="javascript:window.__agreementScriptRan=true">点此了解更多</a>',
    clause(4, '您的权利', '您可以在“个人资料”中查看并更正您的信息，也可以联系管理员注销账号。'),
  ]
  return { userAgreement: user.join(''), privacyAgreement: privacy.join('') }
}

/**
 * The length of this list is also the default row count, so adding a text adds a row; a larger
 * count starts again at the first text.
 */
const FEEDBACK_TEXTS = [
  '首页告警轮播偶尔卡住不动, 下拉刷新后恢复',
  'WiFi 断开, 重启后 OK, 但告警声音不再播放',
  '巡更补卡时抓拍图片加载很慢',
  '设备详情页的楼层图片显示不全，希望可以放大查看',
  '视频回放拖动进度条后画面黑屏约 5 秒',
  '建议告警列表增加按摄像头筛选',
  '离线设备数量和后台统计不一致',
  '人车防控的车牌搜索不支持小写字母',
  '修改头像后首页头像没有立即更新',
  '扫码添加设备时闪光灯无法打开',
  '月报导出希望支持按班组汇总',
  '消息列表的时间显示为英文格式',
  '以图搜图上传照片后没有进度提示',
]

const pad = (n: number) => String(n).padStart(2, '0')

/** Feedback rows of a project, newest last; every third row without pictures. */
export function seedFeedback(projectId: number, urls: SeedUrls, count = FEEDBACK_TEXTS.length): FeedbackRecord[] {
  // Project 2 has its own server, so its pictures must be linked there.
  const origin = projectId === 2 ? urls.project : urls.platform
  return Array.from({ length: count }, (_, i) => {
    // Rows are two days apart, which keeps them in ascending order: index 0 falls on day 1, index
    // 12 on day 25.
    const day = 1 + i * 2
    // Scene numbers wrap within 1 to 12, and odd rows keep two pictures, even ones one: index 0
    // gives [1], index 1 gives [2, 7], index 2 none, index 7 gives [8, 1].
    const pictures = i % 3 === 2 ? [] : [1 + (i % 12), 1 + ((i + 5) % 12)].slice(0, 1 + (i % 2))
    return {
      feedbackId: projectId * 1000 + i + 1,
      projectId,
      userId: 1 + (i % 2),
      msg: FEEDBACK_TEXTS[i % FEEDBACK_TEXTS.length],
      photo: pictures.length ? pictures.map((n) => `${origin}/upload/snapshot/scene${pad(n)}.jpg`).join(',') : null,
      phone: i % 2 ? '13967154321' : '13858012345',
      createTime: `2026-11-${pad(day)} ${pad(8 + (i % 10))}:${pad((i * 17) % 60)}:${pad((i * 29) % 60)}`,
    }
  })
}
