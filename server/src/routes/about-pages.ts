// The information pages shown in the app's web view.

const PAGES: Record<string, { title: string; body: string }> = {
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
    body: `<p>欢迎使用 Quillora 课后服务平台。注册即表示您同意本协议。</p>
<p>一、您应提供真实、准确的身份信息，并对账号下的行为负责。</p>
<p>二、平台对身份、孩子、机构与老师信息进行审核，审核结果以平台通知为准。</p>
<p>三、课程报名以学校设定的名额和次数为限，名额满后不再接受报名。</p>
<p>四、请勿利用平台发布违法或侵害他人权益的内容。</p>`,
  },
  policy: {
    title: '隐私政策',
    body: `<p>我们重视您的隐私。本政策说明我们收集哪些信息以及如何使用。</p>
<p>一、我们收集您的手机号、昵称以及您主动上传的资料和照片，用于提供课后服务。</p>
<p>二、密码经不可逆加密保存，任何人无法查看原文。</p>
<p>三、孩子信息仅对家长本人、所在学校及承接课程的机构可见。</p>
<p>四、您可以随时修改个人资料；如需注销账号，请联系客服。</p>`,
  },
}

/**
 * Fills one fixed HTML frame with the title and body of the page called `name`. An unknown name
 * gives null, which the `/api/about/:page` route answers with a 404.
 */
export function aboutPageHtml(name: string): string | null {
  // The own-key check matters because the name comes from the URL: a plain lookup of `constructor`
  // would find an inherited function, pass the test below and render a page titled "undefined".
  const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined
  if (!page) return null
  // Title and body go in unescaped, since the bodies carry markup. Both are constants of this
  // module; text from elsewhere would need escaping first.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#333}h1{font-size:20px}h2{font-size:16px}</style>
</head>
<body>
<h1>${page.title}</h1>
${page.body}
</body>
</html>
`
}
