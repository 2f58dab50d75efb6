// The texts the article page shows until the server has sent its own.
// Contact values belong to the deployment, so they come from the build's settings.

export interface ContactLine {
  label: string
  /**
   * Shown as configured, apart from outer spaces. A phone number keeps its separators here and
   * loses them only in `href`.
   */
  value: string
  /** mailto: or tel: address, when the value can be tapped. */
  href?: string
}

/**
 * A string is running text and an object is a contact line. `typeof` is enough to tell them apart
 * as long as there is only one object shape.
 */
export type Paragraph = string | ContactLine

/**
 * The lowest level of a text: a section holds paragraphs but no further sections.
 */
export interface TextSection {
  heading: string
  paragraphs: Paragraph[]
}

export interface TextChapter {
  heading: string
  /**
   * Required even when all the text sits in sections; such a chapter has an empty array here, so
   * readers can loop over it without a check.
   */
  paragraphs: Paragraph[]
  /**
   * Present in the first and third chapters of the privacy policy and absent elsewhere, so readers
   * have to allow for undefined.
   */
  sections?: TextSection[]
}

export interface BuiltInText {
  /**
   * The document's own headline, which may differ from the title in the navigation bar.
   */
  title: string
  /**
   * Only the date; the label in front of it belongs to the page.
   */
  updated: string
  /**
   * Paragraphs before the first chapter. The privacy policy has some; the other texts leave this
   * empty.
   */
  intro: Paragraph[]
  chapters: TextChapter[]
}

/**
 * `contactSettings` puts a default in place of each blank value, so the text builders use these
 * fields without checking them.
 */
export interface ContactSettings {
  email: string
  phone: string
  company: string
  address: string
}

/**
 * These ids are compared with the `id` in the page's URL, which is also the id the page asks the
 * server for. If a link and its constant stop matching, the reader gets the about-us text instead
 * of the agreement.
 */
export const USER_AGREEMENT_ID = 27
export const PRIVACY_POLICY_ID = 31
export const MINORS_ID = 39

/**
 * Shared by all the built-in texts, so changing it after an edit to one of them moves the date
 * shown on the others too.
 */
export const UPDATED = '2024年1月1日'
/**
 * Used when the page has no title, neither from its URL nor from the server.
 */
export const ABOUT_TITLE = '关于我们'

function setting(value: unknown, fallback: string): string {
  // A setting that is not defined arrives as undefined, on which `trim` would throw; the type
  // check turns it into an empty string first.
  const text = typeof value === 'string' ? value.trim() : ''
  // `||` matters here: a setting of two spaces is an empty string by now, and `??` would let that
  // through instead of taking the fallback.
  return text || fallback
}

/** Read at call time, so a deployment's values (and a test's) take effect. */
export function contactSettings(): ContactSettings {
  // By default Vite hands client code only the variables whose names start with `VITE_`. A setting
  // renamed without that prefix would read as undefined, and its default would show with no error.
  const env = import.meta.env
  return {
    email: setting(env.VITE_CONTACT_EMAIL, 'support@selvano.com'),
    phone: setting(env.VITE_CONTACT_PHONE, '400-000-0000'),
    company: setting(env.VITE_COMPANY_NAME, 'Selvano网络科技有限公司'),
    address: setting(env.VITE_COMPANY_ADDRESS, '广东省深圳市南山区科技园'),
  }
}

/**
 * The email is never empty after `contactSettings`, so this line can have its link without the
 * check that the phone line needs.
 */
function emailLine(c: ContactSettings): ContactLine {
  return { label: '客服邮箱', value: c.email, href: `mailto:${c.email}` }
}

function phoneLine(c: ContactSettings): ContactLine {
  // Keeps digits and the plus sign of an international number, so 400-000-0000 becomes 4000000000.
  const dial = c.phone.replace(/[^\d+]/g, '')
  // A setting with no digit or plus, such as a note in words, leaves nothing to dial. The line
  // then shows the value without an `href`, so it is plain text and not an empty `tel:` link.
  return dial ? { label: '客服电话', value: c.phone, href: `tel:${dial}` } : { label: '客服电话', value: c.phone }
}

/**
 * Has no `href`, so the address is shown as plain text.
 */
function addressLine(c: ContactSettings): ContactLine {
  return { label: '办公地址', value: c.address }
}

/**
 * Takes only the company name from the settings, for the parties in the first chapter and the
 * court's location in the tenth. It has no contact lines: the ninth chapter sends readers to the
 * privacy policy for them, so that text has to keep its own.
 */
function userAgreement(c: ContactSettings): BuiltInText {
  return {
    title: 'Selvano用户注册协议',
    updated: UPDATED,
    intro: [],
    chapters: [
      {
        heading: '一、协议的接受',
        paragraphs: [
          `欢迎您使用Selvano！本协议是您与${c.company}（以下简称“我们”）之间就注册、登录和使用Selvano客户端及相关服务（以下简称“本服务”）所订立的协议。`,
          '请您在注册前仔细阅读本协议的全部内容，特别是免除或限制责任的条款。您勾选同意、完成注册或以其他方式实际使用本服务，即表示您已充分阅读、理解并接受本协议的全部内容。',
          '如您不同意本协议的任何内容，请立即停止注册和使用本服务。',
        ],
      },
      {
        heading: '二、注册与账号',
        paragraphs: [
          '1. 您须年满18周岁并具有完全民事行为能力，方可注册和使用本服务。未满18周岁的用户请勿注册；一经发现，我们将注销相关账号。',
          '2. 您应使用本人的手机号码等方式注册，提供真实、准确、完整的注册资料，并在资料变化时及时更新。',
          '3. 账号仅限您本人使用，不得出借、转让、出租或售卖。请妥善保管账号及验证码等登录凭证，因保管不善造成的损失由您自行承担。',
          '4. 如发现账号被他人盗用，请立即联系我们。对违反本协议的账号，我们有权采取警告、限制功能、封禁等措施。',
        ],
      },
      {
        heading: '三、真诚交友与真实照片',
        paragraphs: [
          '1. Selvano倡导真诚、友善、互相尊重的交友氛围。您上传的头像和照片应为本人近期的真实照片，不得使用他人照片、明星照片、网络图片，或经过过度修饰以致无法辨认本人的照片。',
          '2. 您填写的年龄、身高、学历、职业、婚恋状况等资料应当真实。平台提供的实名、工作、学历等认证结果仅供参考，不构成我们对任何用户品行的担保。',
          '3. 请勿以交友为名从事诈骗、推销、引流、婚托、酒托等行为。与他人线下见面前请做好安全防范，切勿轻易向他人转账或透露银行卡、验证码等财务信息。',
        ],
      },
      {
        heading: '四、隐私保护',
        paragraphs: [
          '1. 我们重视对您个人信息的保护，将按照《Selvano隐私保护政策》收集、使用和保护您的个人信息。',
          '2. 您在个人主页、动态、圈子中主动公开的信息可能被其他用户浏览，请谨慎公开联系方式、住址等敏感信息。',
        ],
      },
      {
        heading: '五、使用规范',
        paragraphs: [
          '您在使用本服务时，不得制作、发布、传播或从事以下内容和行为：',
          '（1）违反宪法和法律法规，危害国家安全、荣誉和利益的；',
          '（2）含有色情、淫秽、赌博、暴力、恐怖或者教唆犯罪内容的；',
          '（3）侮辱、诽谤、骚扰他人，或侵犯他人隐私权、肖像权、名誉权等合法权益的；',
          '（4）发布虚假信息、广告、垃圾信息，或利用外挂、脚本等非正常手段使用本服务的；',
          '（5）其他违反公序良俗或平台规则的。',
          '对违反上述规范的内容，我们有权删除或屏蔽，并视情节对账号采取限制或封禁措施；涉嫌违法犯罪的，我们将依法向有关部门报告。',
        ],
      },
      {
        heading: '六、免责声明',
        paragraphs: [
          '1. 用户之间的交流与交往属于用户个人行为。我们不保证用户所发布信息的真实性和准确性，也不对用户之间因交友、见面、交易产生的纠纷承担责任，但会尽力协助处理。',
          '2. 因不可抗力、网络故障、系统维护、黑客攻击等我们无法控制的原因造成服务中断或数据丢失的，我们在法律允许的范围内不承担责任。',
          '3. 本服务中可能包含第三方提供的链接或服务，相关内容由第三方负责。',
        ],
      },
      {
        heading: '七、服务的变更与终止',
        paragraphs: [
          '1. 我们可能根据业务发展调整、升级或中止部分服务，并以适当方式提前通知您。',
          '2. 您可以随时申请注销账号。账号注销后，您的资料将依法删除或匿名化处理，且无法恢复。',
          '3. 如您严重违反本协议，我们有权终止向您提供服务。',
        ],
      },
      {
        heading: '八、知识产权',
        paragraphs: [
          '1. Selvano的软件、界面设计、商标、标识、文字、图片等内容的知识产权归我们或相关权利人所有，未经书面许可，不得复制、修改、传播或用于商业目的。',
          '2. 您在本服务中发布的原创内容，著作权归您所有。您同意授予我们免费、非独占的使用许可，用于本服务的运营与推广。',
        ],
      },
      {
        heading: '九、通知',
        paragraphs: [
          '1. 我们可以通过站内消息、系统通知、短信、弹窗等方式向您发送通知，通知自发送之日起视为送达。',
          '2. 您对本协议有任何疑问，可通过《Selvano隐私保护政策》中所列的联系方式与我们联系。',
        ],
      },
      {
        heading: '十、法律适用与争议解决',
        paragraphs: [
          '1. 本协议的订立、执行和解释均适用中华人民共和国法律。',
          `2. 因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向${c.company}所在地有管辖权的人民法院提起诉讼。`,
        ],
      },
      {
        heading: '十一、其他条款',
        paragraphs: [
          '1. 我们有权根据法律法规和业务变化修订本协议，修订后的协议将在平台公布。您继续使用本服务的，视为接受修订后的协议。',
          '2. 本协议任何条款被认定无效的，不影响其他条款的效力。',
          '3. 本协议各条款的标题仅为阅读方便而设，不影响条款的含义和解释。',
        ],
      },
    ],
  }
}

/**
 * The company name opens the introduction, and the contact lines close the last chapter, right
 * after the sentence that announces them. The agreement and the statement on minors refer to this
 * policy by its title, so a new title has to be changed there as well.
 */
function privacyPolicy(c: ContactSettings): BuiltInText {
  return {
    title: 'Selvano隐私保护政策',
    updated: UPDATED,
    intro: [
      `${c.company}（以下简称“我们”）深知个人信息对您的重要性，会尽全力保护您的个人信息安全。我们依据《中华人民共和国个人信息保护法》等法律法规制定本政策，向您说明我们如何收集、使用、共享、存储和保护您的个人信息，以及您享有的权利。`,
      '请您在使用Selvano前仔细阅读并理解本政策。您同意本政策或开始使用我们的服务，即表示您已了解并同意我们按照本政策处理您的个人信息。',
    ],
    chapters: [
      {
        heading: '一、我们收集的信息',
        paragraphs: [],
        sections: [
          {
            heading: '1. 您主动提供的信息',
            paragraphs: [
              '注册时的手机号码；完善资料时填写的昵称、头像、性别、出生日期、身高、所在地区、学历、职业、兴趣标签、个人介绍、照片和语音介绍；',
              '申请认证时提供的姓名、身份证件信息、工作或学历证明，以及实名核验所需的人脸信息（仅用于核验本人身份）；',
              '您发布的动态、评论、聊天内容，以及充值、购买会员时的订单信息。',
            ],
          },
          {
            heading: '2. 您使用服务时我们收集的信息',
            paragraphs: [
              '设备信息：设备型号、操作系统版本、设备标识符、推送标识；',
              '日志信息：访问时间、浏览与操作记录、IP地址；',
              '位置信息：在您授权后用于展示附近的人和同城推荐，您可以随时在系统设置中关闭；',
              '相机、麦克风、相册权限：仅在您使用拍照、上传图片、语音或视频通话等功能时申请。',
            ],
          },
        ],
      },
      {
        heading: '二、我们如何使用信息',
        paragraphs: [
          '1. 提供注册登录、资料展示、推荐匹配、聊天、语音与视频通话、动态与圈子等功能；',
          '2. 进行身份核验和账号安全保护，识别并处理欺诈、骚扰等违规行为；',
          '3. 处理订单、支付和客户服务；',
          '4. 在去标识化后进行统计分析，改进产品和服务；',
          '5. 经您同意后向您发送活动或服务通知，您可以随时关闭。',
          '如需将信息用于本政策未载明的其他目的，我们会事先征得您的同意。',
        ],
      },
      {
        heading: '三、我们如何共享信息',
        paragraphs: [],
        sections: [
          {
            heading: '1. 共享',
            paragraphs: [
              '我们不会向任何第三方出售您的个人信息。仅在获得您的明确同意，或为实现支付、消息推送、实时音视频、云存储、短信验证等功能所必需时，我们才会与相关服务提供方共享必要的信息，并要求其严格保密、仅为约定目的使用。',
            ],
          },
          {
            heading: '2. 转让与公开披露',
            paragraphs: [
              '因合并、收购、资产转让等原因发生个人信息转让时，我们会要求新的持有方继续受本政策约束。除法律法规、诉讼或政府主管部门依法要求外，我们不会公开披露您的个人信息。',
            ],
          },
        ],
      },
      {
        heading: '四、信息的存储',
        paragraphs: [
          '1. 我们在中华人民共和国境内收集和产生的个人信息，存储于境内的服务器。',
          '2. 我们仅在实现服务目的所必需的最短期限内保存您的个人信息，法律法规另有规定的除外。超出保存期限或您注销账号后，我们将删除或匿名化处理您的个人信息。',
        ],
      },
      {
        heading: '五、信息安全',
        paragraphs: [
          '1. 我们采用加密传输、访问控制、安全审计等措施保护您的个人信息，防止其遭到未经授权的访问、泄露、篡改或丢失。',
          '2. 互联网环境并非绝对安全。如不幸发生个人信息安全事件，我们将依法及时告知您，并向主管部门报告。',
        ],
      },
      {
        heading: '六、您的权利',
        paragraphs: [
          '1. 您可以在“我的”及设置页面查询、更正和补充您的个人资料；',
          '2. 您可以删除您发布的动态、评论等内容；',
          '3. 您可以在系统设置中撤回位置、相机、麦克风、通知等授权；',
          '4. 您可以在设置页面申请注销账号；',
          '5. 如您无法自行操作，可以通过本政策所列的方式联系我们，我们将在15个工作日内答复。',
        ],
      },
      {
        heading: '七、Cookie及同类技术',
        paragraphs: [
          '为保持登录状态和改善使用体验，我们会在您的设备上保存登录凭证、偏好设置等少量数据。这些数据不会用于本政策所述以外的目的。您可以通过清除缓存删除这些数据，但之后可能需要重新登录。',
        ],
      },
      {
        heading: '八、未成年人的个人信息',
        paragraphs: [
          '1. Selvano仅面向年满18周岁的成年人提供服务。我们不会故意收集未成年人的个人信息；如发现误收集，将尽快删除。',
          '2. 监护人如发现未成年人使用我们的服务，请及时联系我们。',
        ],
      },
      {
        heading: '九、本政策的变更',
        paragraphs: [
          '我们可能适时修订本政策。修订后的政策将在平台显著位置公布，并以弹窗等方式提示您。未经您的明确同意，我们不会削减您依据本政策所享有的权利。',
        ],
      },
      {
        heading: '十、联系我们',
        paragraphs: [
          '如您对本政策或个人信息保护有任何疑问、意见或投诉，可以通过以下方式与我们联系：',
          emailLine(c),
          phoneLine(c),
          addressLine(c),
        ],
      },
    ],
  }
}

/**
 * Email and phone stand in the third chapter, not at the end, because the paragraph before them
 * tells guardians to use the contacts that follow. The first chapter names the agreement and the
 * privacy policy by title.
 */
function minorsStatement(c: ContactSettings): BuiltInText {
  return {
    title: '未成年人保护说明',
    updated: UPDATED,
    intro: [],
    chapters: [
      {
        heading: '一、特别说明',
        paragraphs: [
          'Selvano是面向成年人的社交交友平台。我们高度重视未成年人保护，坚决抵制任何危害未成年人身心健康的内容和行为。',
          '本说明是《Selvano用户注册协议》和《Selvano隐私保护政策》中未成年人保护内容的补充。',
        ],
      },
      {
        heading: '二、年龄限制',
        paragraphs: [
          '1. 本平台仅向年满18周岁的用户提供服务，未满18周岁的未成年人请勿注册和使用。',
          '2. 我们通过实名认证等方式核验用户年龄。一经发现未成年人注册使用，我们将限制或注销其账号并删除相关个人信息；已产生的消费，可由监护人联系我们依法处理。',
        ],
      },
      {
        heading: '三、家长与监护人',
        paragraphs: [
          '1. 请家长和监护人加强对未成年人上网的引导和监督，妥善保管手机、支付账户和密码，避免未成年人接触不适宜的内容或进行消费。',
          '2. 如您发现未成年人正在使用本平台，或未成年人的信息被收集、发布，请通过以下方式联系我们，我们将在核实后尽快处理：',
          emailLine(c),
          phoneLine(c),
        ],
      },
      {
        heading: '四、建议',
        paragraphs: [
          '1. 未成年人应树立正确的交友观念，远离网络交友和陌生人约见，不向陌生人透露个人和家庭信息。',
          '2. 遇到网络欺凌、诈骗或其他侵害时，请及时告诉家长和老师，必要时拨打110报警。',
          '3. 我们欢迎社会各界监督本平台的未成年人保护工作，并提出宝贵建议。',
        ],
      },
    ],
  }
}

/**
 * Serves both as the about-us page and as the stand-by for ids without a text. An empty `title`
 * gives 关于我们, while VIP会员协议 is kept as the headline above these same three chapters.
 */
function aboutUs(c: ContactSettings, title: string): BuiltInText {
  return {
    title: title || ABOUT_TITLE,
    updated: UPDATED,
    intro: [],
    chapters: [
      {
        heading: '一、Selvano是什么',
        paragraphs: [
          'Selvano是一款面向单身成年人的真实社交交友平台，致力于帮助每一位用户遇见志同道合、真诚相待的人。',
          '在这里，你可以浏览附近和同城的人，通过心动、聊天、语音与视频通话相互了解；也可以在动态和圈子里分享生活，在漂流瓶里遇见有趣的灵魂，或参加线下活动结识新朋友。',
        ],
      },
      {
        heading: '二、我们的原则',
        paragraphs: [
          '真实：我们提供实名、工作、学历等认证，鼓励真实头像和真实资料，让每一次相遇都更可信。',
          '安全：我们设有举报、拉黑和内容审核机制，严厉打击诈骗、骚扰等违规行为，保护你的隐私和权益。',
          '尊重：我们倡导平等、友善、互相尊重的交流，反对任何形式的歧视与冒犯。',
          '用心：我们认真对待每一条反馈，持续改进产品，让交友更简单、更温暖。',
        ],
      },
      {
        heading: '三、联系我们',
        paragraphs: [
          '使用中遇到任何问题，或有意见和建议，欢迎随时与我们联系：',
          emailLine(c),
          phoneLine(c),
          { label: '公司名称', value: c.company },
          addressLine(c),
        ],
      },
    ],
  }
}

/** The built-in text for a page `id`; any id without one of its own gets the about-us text under `title`. */
export function builtInText(id: number, title: string): BuiltInText {
  // The page makes this call inside a computed value, so it runs again when the id or title
  // changes. Each call builds new objects, so a changed result cannot spill over into a later one.
  const c = contactSettings()
  // The three texts chosen by id ignore `title`: a title from the server changes the page's
  // heading but not the headline inside these documents.
  if (id === USER_AGREEMENT_ID) return userAgreement(c)
  if (id === PRIVACY_POLICY_ID) return privacyPolicy(c)
  if (id === MINORS_ID) return minorsStatement(c)
  // Catches everything else, including 0, which the page uses for a missing or non-numeric id, so
  // a caller always gets a text and never undefined.
  return aboutUs(c, title)
}
