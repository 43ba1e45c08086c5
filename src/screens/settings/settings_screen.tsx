/*
 * Draws the settings page: three notification switches on top and a list of information entries
 * below. The switches show the controller's state and report changes through setSwitch, while an
 * information row calls its entry's own open function with the controller. The texts and icons of
 * the switches are kept here, but the titles and actions of the information rows come from
 * infoEntries.
 */
import type { ReactNode } from 'react';
import { MenuRow, SwitchRow, type ProfileIconName } from '../../features/profile/profile_kit';
import { useAppServices } from '../../providers/app_services';
import { PrefKeys } from '../../services/storage_keys';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { useScreenController } from '../../widgets/use_screen_controller';
import { infoEntries, SettingsController, type SwitchKey } from './settings_controller';

/**
 * The key does three jobs: it identifies the row for React, picks the value out of the state and
 * names the preference to write.
 */
const switches: readonly { key: SwitchKey; title: string; subtitle: string; icon: ProfileIconName }[] = [
  { key: PrefKeys.notificationEnabled, title: '接收通知', subtitle: '接收订单和系统通知', icon: 'bell' },
  { key: PrefKeys.soundEnabled, title: '声音提醒', subtitle: '新消息时播放提示音', icon: 'sound' },
  { key: PrefKeys.vibrationEnabled, title: '震动提醒', subtitle: '新消息时震动提醒', icon: 'vibration' },
];

/**
 * Icons are matched to infoEntries by position, so index 3 gives 'help' to 帮助中心. Adding, removing
 * or moving an entry there needs the same change here, or the later rows show the wrong icon.
 */
const infoIcons: readonly ProfileIconName[] = ['document', 'shield', 'info', 'help', 'update'];

export function SettingsScreen(): ReactNode {
  const app = useAppServices();
  const [c, s] = useScreenController(() => new SettingsController({ preferences: app.preferences, navigator: app.navigator, ui: app.ui }));
  return (
    <CyberScaffold header={<CyberHeader title="设置" subtitle="SYSTEM SETTINGS" showBack onBack={() => app.navigator.pop()} />}>
      <CyberHudListView
        hero={(
          <CyberSection title="通知设置" subtitle="Alerts & Signals">
            {switches.map((sw) => (
              <SwitchRow key={sw.key} icon={sw.icon} title={sw.title} subtitle={sw.subtitle} checked={s[sw.key]} onChange={(v) => c.setSwitch(sw.key, v)} />
            ))}
          </CyberSection>
        )}
        pods={[
          <CyberSection key="about" title="关于" subtitle="Policies & Info">
            <nav aria-label="关于">
              {infoEntries.map((entry, i) => (
                <MenuRow key={entry.title} icon={infoIcons[i]} title={entry.title} onClick={() => entry.open(c)} />
              ))}
            </nav>
          </CyberSection>,
        ]}
      />
    </CyberScaffold>
  );
}
