// The information pages shown in the app's web view, and the web page for deleting an account.

const PAGES: Record<string, { title: string; body: string | ((values: PageValues) => string) }> = {
  about: {
    title: '关于我们',
    body: `<p>Quillora 是面向深圳市中小学的课后服务平台，连接学校、培训机构、老师与家长。</p>
<p>学校发布本学期课程，机构与老师承接课堂，家长为孩子选课报名，平台巡课保障课堂质量。</p>`,
  },
  help: {
    title: '帮助客服',
    body: `<h2>常见问题</h2>
<p><b>如何申请身份？</b> 在“我的”页面点击“申请身份”，选择身份并上传证明文件，等待平台审核。</p>
<p><b>孩子为什么不能报名？</b> 孩子资料需通过审核后才能选课与报名，每个孩子每学期的报名次数由学校设定。</p>
<p><b>忘记密码怎么办？</b> 在登录页点击“忘记密码”，通过短信验证码重新设置。</p>
<h2>联系客服</h2>
<p>客服热线：0755-8888 0000（工作日 9:00-18:00）</p>`,
  },
  agreement: {
    title: '用户服务协议',
    // A function rather than a fixed string, because the operator and origin are known only when a
    // page is requested. It also delays reading DELETION_PAGE_PATH, a const declared further down:
    // a plain template here would be evaluated while the module loads and throw a ReferenceError.
    // The operator's name and contact arrive already escaped by aboutPageHtml, so they go into the
    // markup as they are.
    body: ({ operator, effective, origin }) => `${effectiveLine(effective)}
<p>欢迎使用 Quillora 课后服务平台（由${operator.name}运营）。请在注册或登录前阅读本协议和《隐私政策》，勾选同意后方可注册、登录。</p>
<h2>一、账号</h2>
<p>您以手机号注册账号，应提供真实、准确的身份信息，并对账号下的行为负责。请妥善保管密码，不要转借账号。</p>
<h2>二、身份与审核</h2>
<p>平台对身份、孩子、机构与老师信息进行审核，审核结果以平台通知为准。家长添加孩子时，须确认本人是孩子的监护人，并同意平台为课后服务处理孩子的信息。</p>
<h2>三、选课与报名</h2>
<p>课程报名以学校设定的名额和次数为限，名额满后不再接受报名。</p>
<h2>四、使用规范</h2>
<p>请勿利用平台发布违法或侵害他人权益的内容，请勿上传与资料无关的他人照片。</p>
<h2>五、撤回同意与注销账号</h2>
<p>您可以随时在“我的”-“设置”-“撤回同意”中撤回对本协议和《隐私政策》的同意，撤回后应用退出登录，以游客身份继续浏览。您也可以随时在“我的”-“设置”-“注销账号”中，或在网页 <a href="${origin}${DELETION_PAGE_PATH}">${origin}${DELETION_PAGE_PATH}</a> 上，通过发送到本人手机号的验证码注销账号。注销后账号及个人信息按《隐私政策》删除，无法恢复；同一手机号可以重新注册。</p>
<h2>六、协议变更</h2>
<p>本协议变更时，应用会在您下次打开时再次征求您的同意。</p>
<h2>七、联系我们</h2>
<p>运营者：${operator.name}；联系方式：${operator.contact}</p>`,
  },
  policy: {
    title: '隐私政策',
    // Built per request for the same reasons as the agreement, and headed by the same effective
    // date. The periods named in the text, such as 10 minutes for a code or 30 days for a login,
    // are fixed words and not read from any setting, so a change to those periods must be carried
    // over here by hand.
    body: ({ operator, effective, origin }) => `${effectiveLine(effective)}
<p>本政策由${operator.name}（以下简称“我们”）制定，说明 Quillora 应用收集哪些信息、为什么收集、与谁共享、保存多久，以及您如何撤回同意和删除信息。您同意本政策之前，应用只以游客身份显示公开的首页、课程和名师，检查更新时只发送应用版本号和系统类型（如 android、ios），不收集个人信息，也不注册消息推送。</p>
<h2>一、我们收集的信息和用途</h2>
<ul>
<li>账号信息：手机号、密码（经不可逆加密保存，任何人无法查看原文）、昵称、头像、性别、所在区县，用于登录、找回密码和显示您的资料。</li>
<li>短信验证码：发送到您的手机号，用于注册、重置密码和注销账号。</li>
<li>身份申请：您选择的身份、学校、班级或机构，以及您上传的证明材料（家长身份无需证明材料），用于审核身份。</li>
<li>孩子信息：见第四节。</li>
<li>老师信息：姓名、手机号、性别、生日、照片、学历、身份证号和证件照片、授课信息，用于审核老师并安排课程；身份证号见第五节。</li>
<li>机构信息：机构名称、标志、地址与位置、联系人和联系电话，用于审核机构并安排课程。</li>
<li>上课记录：签到照片与备注、巡课评分、文字与照片，用于学校、机构和平台了解上课情况。</li>
<li>推送标识：您同意后登录时登记的设备推送标识，用于向您发送上课和审核通知；退出登录、撤回同意或登录失效时，我们删除该标识与账号的关联。</li>
<li>检查更新：您同意后，检查更新时发送应用版本号、系统类型和版本、设备型号、屏幕尺寸与像素密度和语言（网页版另含浏览器标识），用于判断可用的更新包；同意前只发送版本号和系统类型。</li>
</ul>
<h2>二、第三方服务（SDK）</h2>
<ul>
<li>消息推送：安卓手机使用 Google 的 Firebase Cloud Messaging，苹果手机使用 Apple 推送通知服务（APNs）。您同意并登录后，系统为本机生成推送标识，推送服务据此把通知送达本机；推送内容为上课、审核和巡课通知。</li>
<li>地图：机构位置和地图选点显示的地图图块来自 OpenStreetMap 图块服务器，加载时该服务器可获知您的网络地址和所看的地图区域；我们不获取您手机的定位。</li>
</ul>
<h2>三、设备权限</h2>
<ul>
<li>通知：用于接收推送通知，仅在您同意本政策并登录后请求，可随时在系统设置中关闭。</li>
<li>相机与相册：仅在您点击上传图片时使用，用于头像、孩子照片、身份证明材料、老师照片与证件照片、机构标志、签到照片和巡课照片。</li>
</ul>
<p>我们不申请定位、通讯录、麦克风等其他权限。</p>
<h2>四、孩子的个人信息</h2>
<p>孩子的姓名、照片、性别、生日、学校、年级和班级仅在您确认是孩子的监护人并同意后保存，仅用于选课、报名和上课安排；孩子信息仅对家长本人、孩子所在学校及承接课程的机构可见。您可以随时修改孩子资料，在审核通过前删除孩子，或注销账号删除全部孩子信息。我们不向孩子本人收集信息，也不用孩子信息做推荐或广告。</p>
<h2>五、身份证号等敏感个人信息（单独同意）</h2>
<p>老师的身份证号码和证件照片属于敏感个人信息，仅在您作为老师填写老师资料，并在“我同意平台为老师资格审核处理我的身份证号码和证件照片”处单独勾选同意后保存，仅用于老师资格审核，不公开展示，不用于其他目的；不同意时无法通过老师审核，但不影响您以其他身份使用本应用。</p>
<h2>六、谁能看到</h2>
<p>老师的公开资料在名师推荐中展示，证件号码和证件照片只用于审核。我们不向第三方出售或提供您的个人信息。</p>
<h2>七、保存期限</h2>
<p>信息在您的账号存续期间保存；验证码 10 分钟内有效；登录状态最长保存 30 天；您上传后未保存到资料中的图片在一天后删除。您注销账号后，我们立即删除您的个人信息。</p>
<h2>八、撤回同意</h2>
<p>您可以随时在“我的”-“设置”-“撤回同意”中撤回对本政策的同意，与同意一样简单：撤回后应用退出登录，删除本机保存的登录信息和推送标识，以游客身份继续浏览；您的账号资料仍保留，直到您注销账号。撤回不影响撤回前基于同意已进行的处理。</p>
<h2>九、注销账号与删除信息</h2>
<p>您可以随时在“我的”-“设置”-“注销账号”中，或在网页 <a href="${origin}${DELETION_PAGE_PATH}">${origin}${DELETION_PAGE_PATH}</a> 上，通过发送到本人手机号的验证码注销账号。注销后我们删除：您的个人资料、身份及证明材料、孩子的资料和预选课程、老师资料和证件照片、仅由您管理的机构、站内消息、您上传的照片、推送标识和全部登录状态。学校和机构需要留存的上课签到、巡课和报名记录会保留，但其中您和孩子的姓名、照片等个人信息会被清除。注销后，同一手机号可以重新注册。</p>
<p>注销前，您也可以随时修改个人资料和孩子资料。</p>
<h2>十、政策变更</h2>
<p>本政策变更时，应用会在您下次打开时再次征求您的同意；您不同意时仍可以游客身份浏览。</p>
<h2>十一、联系我们</h2>
<p>运营者：${operator.name}；联系方式：${operator.contact}。如对个人信息有疑问或请求，我们将在 15 个工作日内答复。</p>`,
  },
  'delete-account': {
    title: '注销账号',
    // The script sits inside a server-side template, so a dollar-brace in it would be filled in on
    // the server; that is why it joins strings with plus signs. call() sorts the keys (type,
    // mobile becomes mobile, type) and signs the very string it posts, with the token as both HMAC
    // key and bearer. The relative paths resolve from /api/about/ to /api/v1/auth/, so moving the
    // page breaks them. codeToken stays empty until a code is sent, and the deletion request must
    // carry the latest one. crypto.subtle exists only in secure contexts, meaning HTTPS or
    // localhost.
    body: ({ defaultToken }) => `<p>在这里用发送到本人手机号的验证码注销 Quillora 账号，与应用内“设置”-“注销账号”相同。注销后您的个人资料、孩子资料、上传的照片和全部登录状态被删除，无法恢复（详见《隐私政策》第九节）。</p>
<form id="deletion" data-token="${defaultToken}">
<p><label>手机号 <input name="mobile" type="tel" autocomplete="tel" required maxlength="11"></label> <button type="button" id="send">获取验证码</button></p>
<p><label>验证码 <input name="code" inputmode="numeric" autocomplete="one-time-code" required maxlength="6"></label></p>
<p><button type="submit">注销账号</button></p>
<p id="answer" role="status"></p>
</form>
<script>
(() => {
  const form = document.getElementById('deletion')
  const answer = document.getElementById('answer')
  const token = form.dataset.token
  let codeToken = ''
  const hex = (buffer) => Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')
  async function call(path, data) {
    const body = JSON.stringify(Object.fromEntries(Object.keys(data).sort().map((key) => [key, data[key]])))
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(token), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
    const sign = hex(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(body)))
    const reply = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token, Sign: sign }, body })
    return reply.json()
  }
  document.getElementById('send').addEventListener('click', async () => {
    const sent = await call('../v1/auth/sendSmsCode', { type: 'delete', mobile: form.mobile.value.trim() })
    if (sent.code === 1) codeToken = sent.data.code_token
    answer.textContent = sent.msg
  })
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    if (!confirm('确认注销账号？注销后无法恢复。')) return
    const done = await call('../v1/auth/deleteAccountByMobile', { mobile: form.mobile.value.trim(), code: form.code.value.trim(), code_token: codeToken })
    answer.textContent = done.msg
    if (done.code === 1) form.querySelectorAll('input, button').forEach((control) => (control.disabled = true))
  })
})()
</script>`,
  },
}

/** Everything a page may name: the operator from the settings, the texts' effective date, the guest's token, the server's origin. */
export interface PageValues {
  /**
   * Plain text, not HTML: aboutPageHtml escapes both fields, so a value escaped beforehand would
   * show its character references to the reader.
   */
  operator: { name: string; contact: string }
  /**
   * Must not end in a slash, since the deletion path appended to it already begins with one.
   */
  origin: string
  /**
   * Year, month and day joined by hyphens, the form effectiveLine splits.
   */
  effective: string
  /**
   * Used only by the deletion page, whose script reads it back from the form's data attribute.
   */
  defaultToken: string
}

/**
 * The day the agreement and the policy took effect. The app asks everybody again once it carries a
 * newer date as its agreement version: change both together.
 */
export const TEXTS_EFFECTIVE = '2027-01-05'

/** The address of the web page for deleting an account without the app. */
export const DELETION_PAGE_PATH = '/api/about/delete-account'

/**
 * Splits the text instead of building a Date, so no time zone can shift the day. Number drops
 * leading zeros: a month of "01" is shown as 1.
 */
function effectiveLine(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  return `<p class="effective">生效日期：${year}年${month}月${date}日</p>`
}

/**
 * Replaces each special character with its decimal reference, so an ampersand becomes number 38
 * and a less-than sign 60. A single pass keeps the ampersands it adds from being escaped again.
 * Both quote marks are covered, so the result also fits inside attribute values.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Returns the complete document for a key of PAGES, or null for any other name, which leaves the
 * reply for an unknown page to the caller.
 */
export function aboutPageHtml(name: string, values: PageValues): string | null {
  // The own-property check matters because a name like "constructor" would otherwise find a member
  // inherited from Object.prototype and pass as a page.
  const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined
  if (!page) return null
  // Works on a copy, so the caller's values stay unescaped and can be reused for the next page
  // without double escaping.
  const shown = { ...values, operator: { name: escapeHtml(values.operator.name), contact: escapeHtml(values.operator.contact) } }
  // Fixed pages ignore the values; the others are filled in now.
  const body = typeof page.body === 'string' ? page.body : page.body(shown)
  // Title and body are inserted without escaping because the body is HTML already; text from
  // outside PAGES has to be escaped before it reaches this point.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#333}h1{font-size:20px}h2{font-size:16px}ul{padding-left:20px}.effective{color:#888}input{font-size:16px}</style>
</head>
<body>
<h1>${page.title}</h1>
${body}
</body>
</html>
`
}
