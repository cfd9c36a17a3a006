import type { SiteTextKey } from '../repositories/site-texts'

// Our own short texts; operators replace them with `npm run admin -- set-text`.
export const DEFAULT_SITE_TEXTS: Readonly<Record<SiteTextKey, string>> = {
  policy: `<h3>隐私政策</h3>
<p>Velkor健身尊重并保护你的个人信息。本政策说明我们收集哪些信息、为何收集以及如何保护。</p>
<p><strong>我们收集的信息：</strong>你的手机号（用于登录和找回密码）、你主动填写的昵称、头像、性别、身高、体重、生日和健身目的，以及你连接健身器材后上传的运动记录。</p>
<p><strong>我们如何使用：</strong>用于提供登录、课程、运动统计和客服服务。我们不会出售你的个人信息。</p>
<p><strong>你的权利：</strong>你可以在“我的”中修改资料，也可以在“设置”中注销账号；注销后，你的手机号、昵称、头像、身体数据和密码将被删除。</p>
<p>如有疑问，请通过“设置—在线客服”联系我们。</p>`,
  agreement: `<h3>用户协议</h3>
<p>欢迎使用Velkor健身。注册或登录即表示你同意本协议。</p>
<p><strong>账号：</strong>请妥善保管你的账号和验证码，不要转借他人。通过你的账号进行的操作视为你本人的操作。</p>
<p><strong>课程：</strong>付费课程购买后可在有效期内观看。训练前请评估自身身体状况，量力而行；如感到不适，请立即停止运动。</p>
<p><strong>行为规范：</strong>评论和反馈中请勿发布违法、侵权或骚扰他人的内容。</p>
<p><strong>变更：</strong>本协议更新时，我们会在应用内提示。</p>`,
  introduced: `<h3>平台简介</h3>
<p>Velkor健身是一个健身直播课程平台：连接你的蓝牙跑步机，边看课程边查看实时的时间、距离、消耗、速度和心率。</p>
<p>在这里你可以预约直播课、观看录播课、制定训练计划、查看运动报告，也可以申请成为教练，发布自己的课程。</p>`,
  kefutel: '400-000-0000',
}
