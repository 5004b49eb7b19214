// The demo rule texts of 朗禾安: the user agreement and the privacy policy. They are written for
// this demo and are served both as rule records and as the web host's rule pages.
export interface RuleSeed {
  ruleId: string;
  /** The web host's page of the rule. */
  path: string;
  title: string;
  createDate: string;
  content: string;
}

const AGREEMENT = `
<h2>朗禾安用户协议</h2>
<p>欢迎使用朗禾安！本协议是您与朗禾安服务提供方之间就使用朗禾安应用及相关服务所订立的协议。请您在注册、登录或使用前仔细阅读本协议，尤其是以<strong>加粗</strong>方式提示的条款。</p>
<h3>一、服务内容</h3>
<ul>
<li>记录体重、血脂、血糖、血氧、血压、心率、体温、尿酸等健康数据，并按参考标准给出提示；</li>
<li>饮食计划、饮食记录与月度健康报告；</li>
<li>AI 健康助手、健康社区、私信与消息通知。</li>
</ul>
<h3>二、账号与安全</h3>
<p>您可以使用手机号验证码、密码或微信登录。请妥善保管您的账号与验证码，<strong>不要将验证码告诉任何人</strong>。因您保管不善造成的损失由您自行承担。</p>
<h3>三、健康信息的性质</h3>
<p>朗禾安提供的分析、提示和 AI 回答仅供健康管理参考，<strong>不能替代医生的诊断与治疗</strong>。如有身体不适，请及时就医。</p>
<h3>四、用户行为规范</h3>
<ol>
<li>不得发布违法、虚假、侵权或与健康无关的营销内容；</li>
<li>不得冒用他人身份，不得干扰平台正常运行；</li>
<li>尊重其他用户，友善交流。</li>
</ol>
<h3>五、协议的变更</h3>
<p>我们可能根据法律法规或业务调整更新本协议，更新后会在应用内公布。您继续使用即视为接受更新后的协议。</p>
<p>如对本协议有任何疑问，请通过“设置 - 关于我们”中的联系方式与我们联系。</p>
`;

const PRIVACY = `
<h2>朗禾安隐私政策</h2>
<p>我们深知个人信息对您的重要性，尤其是健康信息。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li>账号信息：手机号、昵称、头像、朗禾安号；</li>
<li>身体信息：性别、出生日期、身高、体重以及您主动记录的各项健康数据；</li>
<li>设备信息：设备品牌、型号、系统版本，用于保障账号安全与消息推送。</li>
</ul>
<h3>二、信息的使用</h3>
<p>这些信息仅用于为您提供健康记录、分析、饮食计划和社区等服务。<strong>未经您的同意，我们不会将您的健康数据提供给第三方</strong>，法律法规另有规定的除外。</p>
<h3>三、权限的使用</h3>
<ol>
<li>相机：仅在您扫一扫或拍摄照片时使用；</li>
<li>相册：仅在您选择头像、发布笔记或保存图片时使用；</li>
<li>通知：用于接收私信与消息提醒，您可以随时在系统设置中关闭。</li>
</ol>
<h3>四、信息的保存与保护</h3>
<p>我们采用加密传输与访问控制保护您的信息，并只在实现服务所必需的期限内保存。</p>
<h3>五、您的权利</h3>
<p>您可以在“编辑资料”中查看和修改个人资料，也可以在“账号与安全”中申请注销账号。注销后，我们将按法律规定删除或匿名化处理您的个人信息。</p>
`;

export const RULES: readonly RuleSeed[] = [
  {
    ruleId: '1',
    path: '/rule/syxy',
    title: '用户协议',
    createDate: '2024-01-01 00:00:00',
    content: AGREEMENT,
  },
  { ruleId: '2', path: '/rule/ysxy', title: '隐私政策', createDate: '2024-01-01 00:00:00', content: PRIVACY },
];
