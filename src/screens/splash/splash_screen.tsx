import { useLayoutEffect, type ReactNode } from 'react';
import startImage from '../../../assets/images/qidong.png';
import { useAppServices, type AppServices } from '../../providers/app_services';
import type { UiService } from '../../services/ui_service';
import { useScreenController } from '../../widgets/use_screen_controller';
import {
  adoptDrawnConsent, consentButtons, consentClosing, consentLead, consentPoints, consentTitle, drawnConsentShowing,
} from './consent_dialog';
import { SplashController, type ConsentAction, type SplashServices } from './splash_controller';
import './splash_screen.css';

/**
 * The dialog's text. Its first layout takes the place of the page's own copy, in the same commit, and a button
 * tapped on the copy settles the dialog with that choice.
 */
function ConsentContent({ settle }: { readonly settle: (choice: ConsentAction) => void }): ReactNode {
  useLayoutEffect(() => {
    const tapped = adoptDrawnConsent();
    if (tapped !== undefined) settle(tapped);
  }, [settle]);
  return (
    <div className="consent-content">
      <p className="consent-lead">{consentLead}</p>
      <p className="consent-points">
        {consentPoints.map((line, i) => (
          <span key={i}>{i > 0 && <br />}{line}</span>
        ))}
      </p>
      <p className="consent-lead">{consentClosing}</p>
    </div>
  );
}

/** The consent dialog; over the page's copy (a first start) it is already up, so it comes without an entrance. */
export function showConsentDialog(ui: Pick<UiService, 'dialog'>): Promise<ConsentAction | undefined> {
  return ui.dialog<ConsentAction>({
    title: consentTitle,
    appear: !drawnConsentShowing(),
    content: (settle) => <ConsentContent settle={settle} />,
    actions: consentButtons,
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
    showConsentDialog: () => showConsentDialog(app.ui),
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
