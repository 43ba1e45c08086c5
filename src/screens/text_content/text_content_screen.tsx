/*
 * Shows one text document under the given title: the content type goes to the controller, whose
 * snapshot is spread into the content page.
 */
import type { ReactNode } from 'react';
import { useAppServices } from '../../providers/app_services';
import { ContentPage } from '../../widgets/content_page';
import { useScreenController } from '../../widgets/use_screen_controller';
import { CyberHeader, CyberScaffold } from '../../widgets/cyber_layout';
import { TextContentController } from './text_content_controller';

export interface TextContentScreenProps {
  readonly title: string;
  readonly contentType: string;
}

export function TextContentScreen({ title, contentType }: TextContentScreenProps): ReactNode {
  const app = useAppServices();
  const [c, s] = useScreenController(
    () => new TextContentController({ api: app.api, developerIdentity: app.settings.developerIdentity }, title, contentType),
  );
  // `c.load` is passed without its object, so `load` has to work whatever `this` it is called
  // with.
  return (
    <CyberScaffold header={<CyberHeader title={title} subtitle="CONTENT ARCHIVE" showBack onBack={() => app.navigator.pop()} />}>
      <ContentPage {...s} title={title} subtitle="Document" onReload={c.load} />
    </CyberScaffold>
  );
}
