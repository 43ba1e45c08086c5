// The privacy policy ships with the app (it must be readable before the first request, and offline), and whatever
// text the build carries is completed with the sections the app stores require.

export interface DeveloperIdentity {
  /**
   * The values go into the Markdown as they stand, so an empty one leaves its label with nothing
   * after it.
   */
  companyName: string;
  contactWechat: string;
  contactEmail: string;
  contactPhone: string;
}

export const APP_NAME = '栖云雀';

/**
 * Builds the whole policy from the identity. Section numbers are typed by hand: section 1 refers
 * to section 5 and section 7 to section 11, so renumbering means changing those references too.
 */
export function builtInPrivacyPolicy(id: DeveloperIdentity): string {
  // Text inside the template starts at column 0 because indentation would become part of the
  // document. A doubled backslash yields a single one, which Markdown reads as a hard line break
  // at the end of a line.
  return `# 隐私政策

生效日期：2026-02-25\\
APP名称（应用名称）：${APP_NAME}\\
开发者名称：${id.companyName}\\
联系方式：微信 ${id.contactWechat}；邮箱 ${id.contactEmail}；电话 ${id.contactPhone}\\
适用范围：本政策适用于${APP_NAME} Android 客户端及其提供的全部服务。

${APP_NAME}（以下简称“我们”）深知个人信息对您的重要性。我们将按照合法、正当、必要和诚信的原则处理您的个人信息，并尽力保护您的信息安全。请您在使用我们的服务前仔细阅读并理解本政策；您点击“同意并继续”即表示您已充分理解并同意本政策的全部内容。

## 1. 我们可能收集的信息

- 账号信息：注册和登录时您提供的手机号、密码（仅以加密形式保存于服务端）、微信号（选填）；实名认证时您提供的真实姓名和身份证号。
- 订单与交易信息：您发布或接取的订单内容、游戏账号相关信息、订单截图与视频、支付记录、保证金与钱包流水、提现账户信息。
- 设备与日志信息：设备型号、操作系统版本、设备标识符、应用版本、崩溃与操作日志，用于保障账号与交易安全。
- 网络标识信息：IP 地址、网络类型与运营商信息。
- 软件安装列表：仅在第三方 SDK 为实现推送与风控功能时按其隐私政策收集，详见第 5 节。
- 位置信息：仅在您同意后，由第三方 SDK 按需获取大致位置，用于推送优化与风险控制；您可随时在系统设置中关闭。
- 聊天内容：您在订单对话与客服会话中发送的文字和图片，用于完成沟通、处理纠纷与客服服务。

## 2. 我们如何使用信息

- 为您提供注册登录、订单发布与接取、订单履约、支付结算、保证金、钱包与提现等核心功能；
- 向您发送订单状态、聊天消息与提现结果等通知；
- 进行身份验证、安全防范、欺诈监测与纠纷处理；
- 改进产品体验与服务质量。

我们不会将您的信息用于本政策未载明的其他用途；如需改变用途，我们会另行征得您的同意。

## 3. 权限申请与使用说明

- 相机权限：用于在客服聊天页面拍照发送图片、在顶号报备页面拍照取证上传。
- 相册/媒体读取权限：用于在发布订单页面上传账号截图、在提交订单页面上传开始截图/完成截图/完成视频、在订单详情页面上传上号前截图、在客服聊天页面从相册选择图片发送、在顶号报备页面上传证据图片、在我的资料页面更换头像。
- 相册/媒体写入权限：用于保存您选择或拍摄的图片与视频，以便上传。
- 通知权限（Android 13 及以上）：用于向您展示新订单、聊天消息和订单状态通知。
- 位置权限：仅在第三方推送服务为推送优化与风控需要且经您同意时使用。

以上权限均在您触发相应功能时才会申请，我们不会在后台擅自调用；您拒绝授权仅会导致对应功能不可用，不影响其他功能。

## 4. 信息共享与披露

- 我们不会出售您的个人信息。
- 为完成订单，我们会向订单另一方展示履约所需的必要信息（如昵称、订单内容；交换微信需双方同意）。
- 为完成支付、短信验证、文件存储与消息推送，我们会与下文第三方服务商共享实现该功能所必需的信息。
- 根据法律法规、诉讼或政府主管部门的强制性要求，我们可能依法披露您的信息。

## 5. 第三方服务与 SDK

- 极光推送 SDK（JPush）：提供方为深圳市和讯华谷信息技术有限公司。用途：向您推送订单状态、聊天消息等通知，并进行推送优化、设备识别与防作弊风控。可能收集：设备标识（ANDROID ID、OAID）、设备型号与系统版本、网络信息、软件安装列表、经同意后的位置信息，以及推送标识（注册 ID、别名、标签）。在您同意本政策之前，极光推送 SDK 不会收集任何信息。
- 支付宝支付 SDK、微信支付 SDK：用于完成订单、保证金与充值的支付，会处理必要的订单与设备信息。
- 短信服务：用于向您的手机号发送验证码。
- 文件存储服务：用于保存您上传的截图、视频与头像。

## 6. 信息存储与安全

- 您的个人信息存储于中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。
- 登录凭据保存在系统提供的安全存储中；传输全程采用加密通道。
- 如发生个人信息安全事件，我们将依法及时告知您并向主管部门报告。

## 7. 您的权利

您有权查询、更正您的个人资料，撤回已授予的权限，注销账号，并可通过第 11 节的方式与我们联系，我们将在 15 个工作日内答复。

## 8. 账号注销

您可在“我的”页面菜单中申请注销账号。注销后账号立即停用并退出登录，原账号将无法再次登录；我们将依法删除或匿名化处理您的个人信息，法律法规另有规定的除外。

## 9. 剪贴板信息说明

仅当您点击复制按钮（例如复制客服联系方式）时，我们才会向系统剪贴板写入相应内容，我们不会在后台读取您的剪贴板；您可随时清除剪贴板内容。

## 10. 未成年人保护

本平台仅面向具有完全民事行为能力的成年人，未成年人请勿注册或使用。监护人如发现未成年人擅自使用，请及时联系客服处理。

## 11. 联系我们

如您对本政策有任何疑问、意见或投诉，可通过以下方式联系我们：

- 客服微信：${id.contactWechat}
- 邮箱：${id.contactEmail}
- 客服电话：${id.contactPhone}
`;
}

export function containsMarker(text: string, marker: string): boolean {
  // `includes('')` is true for every string, so an empty marker would make a missing section look
  // present.
  if (marker === '') return false;
  // Lowercasing both sides matters for Latin markers: `clipboard` also finds `Clipboard`, and
  // `JPush` finds `jpush`.
  return text.includes(marker) || text.toLowerCase().includes(marker.toLowerCase());
}

function containsAny(text: string, markers: readonly string[]): boolean {
  return markers.some((m) => containsMarker(text, m));
}

function appendSection(text: string, section: string): string {
  // Both parts are trimmed so that one blank line separates them; an empty text gives the section
  // alone, without leading newlines.
  const body = section.trim();
  const base = text.trim();
  return base === '' ? body : `${base}\n\n${body}`;
}

export function completeIdentity(text: string, id: DeveloperIdentity): string {
  // Both halves must be present. A text that names the app but not the developer gets the full
  // section, which repeats the app name. The appended section contains `APP名称` and `开发者名称`, so a
  // second pass changes nothing.
  if (containsAny(text, ['APP名称', '应用名称']) && containsAny(text, ['开发者名称', '开发者：'])) return text;
  return appendSection(text, `## 基本信息\n\nAPP名称（应用名称）：${APP_NAME}\\\n开发者名称：${id.companyName}`);
}

interface AppendixCheck {
  /**
   * Finding one of them is enough to count the section as present.
   */
  markers: readonly string[];
  section: (id: DeveloperIdentity) => string;
}

/**
 * The order here is the order of the appended sections. Each section contains a marker of its own
 * check, so completing a text twice does not add it again; keep that when rewording either side.
 * The contact section, for instance, has `电子邮箱`, which contains `邮箱`.
 */
const appendixChecks: readonly AppendixCheck[] = [
  {
    markers: ['相机权限', '相册', '媒体读取', '权限申请与使用说明'],
    section: () => `## 权限申请与使用说明

- 相机权限：用于在客服聊天页面拍照发送图片、在顶号报备页面拍照取证上传。
- 相册/媒体读取权限：用于在发布订单页面上传账号截图、在提交订单页面上传开始截图/完成截图/完成视频、在订单详情页面上传上号前截图、在客服聊天页面从相册选择图片发送、在顶号报备页面上传证据图片、在我的资料页面更换头像。
- 相册/媒体写入权限：用于保存您选择或拍摄的图片与视频，以便在上述页面上传。

以上权限仅在您点击相应功能时才会申请，我们不会在后台调用。`,
  },
  {
    markers: ['剪贴板', 'clipboard'],
    section: () => `## 剪贴板信息说明

仅当您点击复制按钮（例如复制客服的电话或微信号）时，我们才会向系统剪贴板写入内容；我们不会在后台读取您的剪贴板，您可随时清除剪贴板内容。`,
  },
  {
    markers: ['未成年人保护', '未成年人请勿注册或使用'],
    section: () => `## 未成年人保护

本平台仅面向具有完全民事行为能力的成年人，未成年人不得注册或使用。监护人如发现未成年人擅自使用，请及时联系客服处理。`,
  },
  {
    markers: ['极光推送', 'JPush', 'ANDROID ID', '软件安装列表', 'MAC 地址'],
    section: () => `## 第三方SDK补充说明（极光推送）

- 提供方：深圳市和讯华谷信息技术有限公司（极光推送 SDK）。
- 用途：推送消息的送达与推送优化、设备识别、防作弊与风险控制。
- 可能收集的信息：ANDROID ID、OAID、设备型号与系统版本、网络信息、软件安装列表、经您同意后的位置信息，以及推送标识（注册 ID、别名、标签）。
- 极光推送 SDK 仅在您同意本政策之后才会收集上述信息。`,
  },
  {
    markers: ['客服联系', '客服电话', '客服微信', '邮箱'],
    section: (id) => `## 联系我们

- 联系微信：${id.contactWechat}
- 电子邮箱：${id.contactEmail}
- 联系电话：${id.contactPhone}`,
  },
];

export function completeAppendix(text: string, id: DeveloperIdentity): string {
  let result = text;
  for (const check of appendixChecks) {
    // The search runs on the text built so far, so a marker inside a section just appended counts
    // for the later checks as well.
    if (!containsAny(result, check.markers)) result = appendSection(result, check.section(id));
  }
  return result.trim();
}

export function completePrivacyPolicy(text: string, id: DeveloperIdentity): string {
  // Identity comes first, so it precedes the appendices. An empty text ends up with the identity
  // section and the five appendices, while the built-in policy already satisfies the checks and
  // comes back unchanged except for trimming.
  return completeAppendix(completeIdentity(text.trim(), id), id);
}
