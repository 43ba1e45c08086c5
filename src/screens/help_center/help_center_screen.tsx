/*
 * Shows the help text by spreading the controller's state into the shared content page, which also
 * gets the function for reloading.
 */
import type { ReactNode } from 'react';
import { useAppServices } from '../../providers/app_services';
import { ContentPage } from '../../widgets/content_page';
import { useScreenController } from '../../widgets/use_screen_controller';
import { CyberHeader, CyberScaffold } from '../../widgets/cyber_layout';
import { HelpCenterController } from './help_center_controller';

export function HelpCenterScreen(): ReactNode {
  const app = useAppServices();
  const [c, s] = useScreenController(() => new HelpCenterController({ api: app.api }));
  // c.load is handed over as a bare function, so it has to work without being called on c.
  return (
    <CyberScaffold header={<CyberHeader title="帮助中心" subtitle="SUPPORT CENTER" showBack onBack={() => app.navigator.pop()} />}>
      <ContentPage {...s} title="帮助中心" subtitle="Support Knowledge Base" onReload={c.load} />
    </CyberScaffold>
  );
}
