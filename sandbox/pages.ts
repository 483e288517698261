// Agreement pages on the back-end host (/user/setting/<page>), shown in the app's web screen,
// and the site icon (/favicon.ico) that browsers ask for on their own.
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { repoRoot } from './settings'

/**
 * Each section is a heading and its paragraph, both plain text that agreementHtml escapes.
 */
interface Agreement { title: string; sections: [string, string][] }

/**
 * The keys are the last segment of the page's address, so renaming one changes the address it is
 * served at.
 */
const AGREEMENTS: Record<string, Agreement> = {
  userAgreement: {
    title: 'Tamzuri语音 用户协议',
    sections: [
      ['一、协议的接受', '欢迎使用Tamzuri语音。您注册、登录或使用本应用，即表示您已阅读并同意本协议的全部内容。'],
      ['二、账号使用', '您应使用本人手机号或第三方账号登录，并妥善保管账号信息。账号仅限本人使用，不得转让或出借。'],
      ['三、行为规范', '您在聊天室、直播间、广场和私聊中发布的内容应遵守法律法规与社区规范，不得发布违法、色情、赌博、暴力或侵害他人权益的信息。'],
      ['四、虚拟礼物与星钻', '星钻等虚拟物品仅限在Tamzuri语音内使用，不可兑换为法定货币（提现规则另有约定的除外）。'],
      ['五、协议的变更', 'Tamzuri语音可能适时修订本协议，修订后的协议在应用内公布后生效。'],
    ],
  },
  privacyAgreement: {
    title: 'Tamzuri语音 隐私政策',
    sections: [
      ['一、我们收集的信息', '为提供登录、语音聊天与直播服务，我们会收集您的手机号、设备标识、头像昵称等资料，以及您主动上传的图片、语音和视频。'],
      ['二、信息的使用', '我们使用上述信息用于账号登录、房间互动、内容安全审核与服务改进，不会将您的个人信息出售给第三方。'],
      ['三、麦克风权限', '仅在您上麦发言或录制语音时使用麦克风，您可随时在系统设置中关闭。'],
      ['四、信息的保护', 'Tamzuri语音采取加密存储与访问控制等措施保护您的信息安全。'],
      ['五、您的权利', '您可以在应用内查看、修改个人资料，或申请注销账号。'],
    ],
  },
  abilityAgreement: {
    title: 'Tamzuri语音 才艺服务协议',
    sections: [
      ['一、才艺入驻', '申请成为Tamzuri语音才艺达人，需提交真实资料并通过平台审核。'],
      ['二、服务规范', '达人应按约定提供才艺服务，不得诱导用户进行线下交易。'],
      ['三、收益结算', '服务收益按平台公布的规则结算，平台有权对违规订单进行处理。'],
    ],
  },
  rechargeAgreement: {
    title: 'Tamzuri语音 充值协议',
    sections: [
      ['一、充值说明', '您可通过微信支付、支付宝或苹果应用内购买为账号充值星钻。'],
      ['二、使用范围', '星钻可用于赠送礼物、购买装扮、靓号与才艺服务，仅限在Tamzuri语音内使用。'],
      ['三、未成年人', '未成年人应在监护人同意下充值，青少年模式下不可充值。'],
      ['四、退款', '充值成功后星钻即时到账，除法律规定外不支持退款。'],
    ],
  },
}

/**
 * Turns each special character into its numeric reference, so "<" becomes "&#60;". One pass does
 * it all, so the "&" it writes is not escaped again.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function agreementHtml(page: string): string | null {
  // The name comes from the address. Looking at own keys only keeps inherited ones such as
  // "constructor" from passing as a page.
  const a = Object.hasOwn(AGREEMENTS, page) ? AGREEMENTS[page] : undefined
  if (!a) return null
  const body = a.sections.map(([h, p]) => `<h2>${escape(h)}</h2>\n<p>${escape(p)}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(a.title)}</title>
<style>body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;padding:16px 18px 32px;color:#333;line-height:1.7;font-size:15px}h1{font-size:19px;text-align:center}h2{font-size:16px;margin:20px 0 6px}p{margin:0;color:#555}</style>
</head>
<body>
<h1>${escape(a.title)}</h1>
${body}
</body>
</html>`
}

/** the packaged app logo the icon is made of */
export const LOGO_PATH = path.join(repoRoot, 'public', 'static', 'logo.png')

/** An ICO file holding `png` as its one image (the PNG-in-ICO form every current browser reads). */
export function icoOfPng(png: Buffer): Buffer {
  // A PNG has its width at byte 16 and its height at byte 20, four bytes each, so 24 bytes are
  // needed before both can be read.
  if (png.length < 24 || png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG')
  // The ICO entry has one byte for each side: 48 is written as 48, 512 as 0.
  const side = (n: number) => (n >= 256 ? 0 : n) // 0 stands for 256 and more
  // Six bytes of file header and sixteen for the one image entry. alloc fills with zeros, so the
  // fields not written below stay 0.
  const head = Buffer.alloc(22)
  head.writeUInt16LE(1, 2) // type: icon
  head.writeUInt16LE(1, 4) // one image
  head.writeUInt8(side(png.readUInt32BE(16)), 6)
  head.writeUInt8(side(png.readUInt32BE(20)), 7)
  head.writeUInt16LE(1, 10) // colour planes
  head.writeUInt16LE(32, 12) // bits per pixel
  head.writeUInt32LE(png.length, 14)
  // The image's offset in the file: 22, right behind the header, which holds only while the two
  // are joined in this order.
  head.writeUInt32LE(head.length, 18)
  return Buffer.concat([head, png])
}

export function registerPages(app: FastifyInstance): void {
  let icon: Buffer | null = null
  app.get('/favicon.ico', (_req, reply) => {
    try {
      // The logo is read on the first request and kept. If that fails, icon stays null and the
      // next request tries again.
      icon ??= icoOfPng(readFileSync(LOGO_PATH))
    } catch {
      // A logo that cannot be read and one that is not a PNG both end here.
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    return reply.type('image/x-icon').header('Cache-Control', 'public, max-age=86400').send(icon)
  })

  app.get('/user/setting/:page', (req, reply) => {
    const html = agreementHtml((req.params as { page: string }).page)
    if (!html) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    return reply.type('text/html; charset=utf-8').send(html)
  })
}
