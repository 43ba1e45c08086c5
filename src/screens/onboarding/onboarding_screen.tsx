import type { ReactNode } from 'react';
import { useAppServices, useCloseOwnPage } from '../../providers/app_services';
import type { RouteName } from '../../utils/route_map';
import { CyberButton } from '../../widgets/cyber_controls';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { CyberChip } from '../../widgets/cyber_tags';
import './onboarding_screen.css';

// The one-time welcome page of a new worker; the home screen opens it over its hall tab and records that it was
// shown. Its steps are what stands between a new worker and the first order, in the order the backend checks them
// when an order is taken, and each opens its screen.

export interface OnboardingStep {
  readonly tag: string;
  readonly title: string;
  readonly text: string;
  readonly action: string;
  /** The screen the step opens; absent for the hall, which lies right under this page. */
  readonly route?: Extract<RouteName, '/verification' | '/deposit'>;
}

export const onboardingSteps: readonly OnboardingStep[] = [
  { tag: 'Step 1', title: '实名认证', text: '提交真实姓名与身份证号，认证通过后才能接单', action: '去认证', route: '/verification' },
  { tag: 'Step 2', title: '缴纳保证金', text: '接单前需缴纳保证金，无进行中订单时可申请退还', action: '去缴纳', route: '/deposit' },
  { tag: 'Step 3', title: '接单', text: '👉 推荐首单：低风险、必放款', action: '去接单' },
];

export interface OnboardingScreenProps {
  /** Closes the page; by default removes it from the app's navigator, which uncovers the hall. */
  readonly onClose?: () => void;
}

export function OnboardingScreen({ onClose }: OnboardingScreenProps): ReactNode {
  const { navigator } = useAppServices();
  const closeOwnPage = useCloseOwnPage();
  const close = onClose ?? (() => closeOwnPage(undefined));
  const open = (step: OnboardingStep): void => {
    if (step.route === undefined) close();
    else void navigator.push(step.route);
  };
  return (
    <CyberScaffold
      header={<CyberHeader title="欢迎加入跑刀" subtitle="STEP GUIDE" showBack={false} />}
      bottom={<div className="onb-start"><CyberButton block onClick={close}>开始接单</CyberButton></div>}
    >
      <CyberHudListView
        aria-label="新手引导"
        hero={
          <CyberSection title="👋 欢迎加入跑刀" subtitle="完成 3 步即可接单赚钱">
            <ol className="onb-path" aria-label="接单前的步骤">
              {onboardingSteps.map((step) => <li key={step.tag}><CyberChip label={step.title} /></li>)}
            </ol>
          </CyberSection>
        }
        pods={onboardingSteps.map((step) => (
          <CyberSection key={step.tag} title={step.title} trailing={<span className="onb-tag" lang="en">{step.tag}</span>}>
            <p className="onb-text">{step.text}</p>
            <CyberButton variant="outlined" block className="onb-go" onClick={() => open(step)}>{step.action}</CyberButton>
          </CyberSection>
        ))}
      />
    </CyberScaffold>
  );
}
