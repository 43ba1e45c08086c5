import type { ReactNode } from 'react';
import { AppNavigator } from '../../utils/app_navigator';
import { CyberHeader, CyberScaffold } from '../../widgets/cyber_layout';
import { CyberReveal } from '../../widgets/cyber_reveal';
import './onboarding_screen.css';

// The one-time welcome page of a new worker; the home screen opens it and records that it was shown.

export const onboardingSteps = [
  { tag: 'Step 1', title: '👋 欢迎加入跑刀', subtitle: '完成 3 步即可接单赚钱' },
  { tag: 'Step 2', title: '绑定提现方式', subtitle: '阅读接单规则（30 秒）' },
  { tag: 'Step 3', title: '👉 推荐首单', subtitle: '低风险、必放款' },
] as const;

export interface OnboardingScreenProps {
  /** Closes the page; by default pops it from the app's navigator. */
  readonly onClose?: () => void;
}

function closeTopPage(): void {
  AppNavigator.navigatorKey.currentState?.pop();
}

export function OnboardingScreen({ onClose = closeTopPage }: OnboardingScreenProps): ReactNode {
  return (
    <CyberScaffold header={<CyberHeader title="欢迎加入跑刀" subtitle="STEP GUIDE" showBack={false} />}>
      <div className="onb-body">
        <ol className="onb-steps">
          {onboardingSteps.map((step, i) => (
            <li key={step.tag}>
              <CyberReveal delay={80 * i}>
                <div className="onb-card">
                  <span className="onb-tag">{step.tag}</span>
                  <div className="onb-title">{step.title}</div>
                  <div className="onb-subtitle">{step.subtitle}</div>
                </div>
              </CyberReveal>
            </li>
          ))}
        </ol>
        <button type="button" className="onb-start" onClick={onClose}>开始接单</button>
      </div>
    </CyberScaffold>
  );
}
