import type { ReactNode } from 'react';
import startImage from '../../../assets/images/qidong.png';
import { useAppServices, type AppServices } from '../../providers/app_services';
import { useScreenController } from '../../widgets/use_screen_controller';
import { SplashController, type ConsentAction, type SplashServices } from './splash_controller';
import './splash_screen.css';

const consentPoints = [
  '重点说明：',
  '1. 我们将按照隐私政策处理您的个人信息。',
  '2. 获取您的相机权限，目的是为了在客服聊天页面使用拍照发送图片功能、在顶号报备页面使用拍照取证上传功能。',
  '3. 获取您的相册/媒体读取权限，目的是为了在发布订单页面使用上传账号截图功能、在提交订单页面使用上传开始截图/完成截图/完成视频功能、在订单详情页面使用上传上号前截图功能、在客服聊天页面使用从相册选择图片发送功能、在顶号报备页面使用上传证据图片功能、在我的资料页面使用更换头像功能。',
  '4. 若您点击复制客服联系方式，内容会写入系统剪贴板，仅用于便捷联系。',
  '5. 本平台仅面向成年人，未成年人请勿注册或使用。',
];

function showConsentDialog(app: AppServices): Promise<ConsentAction | undefined> {
  return app.ui.dialog<ConsentAction>({
    title: '服务协议与隐私政策',
    content: (
      <div className="consent-content">
        <p style={{ lineHeight: 1.5 }}>为保障您的合法权益，请先阅读《用户协议》和《隐私政策》。</p>
        <p style={{ lineHeight: 1.6 }}>
          {consentPoints.map((line, i) => (
            <span key={i}>{i > 0 && <br />}{line}</span>
          ))}
        </p>
        <p style={{ lineHeight: 1.5 }}>请您先查看完整条款，再选择是否同意。</p>
      </div>
    ),
    actions: [
      { label: '查看用户协议', value: 'viewAgreement', style: 'text' },
      { label: '查看隐私政策', value: 'viewPrivacy', style: 'text' },
      { label: '不同意', value: 'reject', style: 'text' },
      { label: '同意并继续', value: 'agree', style: 'filled' },
    ],
  });
}

export function splashServices(app: AppServices): SplashServices {
  return {
    preferences: app.preferences,
    // Read when the routing reaches it: the session comes with the start-up services.
    get session() {
      return app.session;
    },
    navigator: app.navigator,
    showConsentDialog: () => showConsentDialog(app),
    notificationPermission: app.notificationPermission,
    exitApp: () => app.lifecycle.exitApp(),
    // Push starts after the notification service, so it waits for the start-up services first.
    initPush: async () => {
      await app.startup;
      await app.push.init();
    },
    startupRoutingFinished: (hasSession) => app.notifications.markStartupRouted(hasSession),
    now: () => app.clock.now().getTime(),
    startupReady: () => app.startup ?? Promise.resolve(),
    sessionReady: () => app.servicesLoaded ?? app.startup ?? Promise.resolve(),
  };
}

export function SplashScreen(): ReactNode {
  const app = useAppServices();
  useScreenController(() => new SplashController(splashServices(app)));
  return (
    <div className="splash">
      <img className="splash-image" src={startImage} alt="" />
    </div>
  );
}
