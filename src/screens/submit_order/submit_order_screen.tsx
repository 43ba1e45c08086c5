/*
 * Draws the evidence form from the controller's snapshot and sends taps back to it. A tap on a box
 * starts a pick that uploads straight away, and the address arriving in the snapshot switches the
 * box from its empty look to its filled one. While an upload runs, the boxes ignore taps and the
 * submit button is disabled, in step with the controller's own guards. The controller's handBack
 * is passed on during rendering, so it is in place however the screen is left.
 */
import type { ReactNode } from 'react';
import type { OrderIdArgs } from '../../app/route_args';
import { useEvidenceScreenServices } from '../../features/orders/evidence_screen_services';
import { useHandBackChanged } from '../../features/orders/hand_back_changed';
import { useAppServices } from '../../providers/app_services';
import { CyberButton } from '../../widgets/cyber_controls';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { MediaIcon, NetImage } from '../../widgets/net_media';
import { UploadProgress } from '../../widgets/upload_progress';
import { useScreenController } from '../../widgets/use_screen_controller';
import { SubmitOrderController, type ScreenshotKind, type SubmitOrderState, type UploadTarget } from './submit_order_controller';
import './submit_order_screen.css';

const addPhotoIcon = 'M4 7h3l2-2h6l2 2h3v12H4zM12 10v6M9 13h6';
const videoIcon = 'M3 6h12v12H3zM15 10l6-3v10l-6-3';
/**
 * Takes the place of videoIcon once a video is uploaded. The box shows no preview, so the icon and
 * the text are what tell the two states apart.
 */
const cameraIcon = 'M4 7h3l2-2h6l2 2h3v12H4zM12 10.5a3 3 0 1 0 0 6 3 3 0 0 0 0-6z';

/**
 * The state has one uploadTarget for the whole screen, so at most one of the three boxes shows a
 * bar. The controller clears it on success and on failure alike, which takes the bar away.
 */
function Progress({ s, target }: { readonly s: SubmitOrderState; readonly target: UploadTarget }): ReactNode {
  return s.uploadTarget === target ? <UploadProgress sent={s.uploadProgress} /> : null;
}

/**
 * The kind decides the label, the pick that is started and the bar that is shown, so it must match
 * the url passed with it. The button is marked aria-disabled rather than disabled, which keeps it
 * focusable but still lets clicks through; the click handler therefore has to check uploading
 * itself.
 */
function ScreenshotBox({ kind, url, s, c }: { readonly kind: ScreenshotKind; readonly url: string | undefined; readonly s: SubmitOrderState; readonly c: SubmitOrderController }): ReactNode {
  const label = kind === 'start' ? '开始截图' : '完成截图';
  return (
    <>
      <button
        type="button"
        className={url === undefined ? 'so-box so-box-empty' : 'so-box so-box-filled'}
        // The name carries the visible text, so that a voice command saying it works.
        aria-label={url === undefined ? `上传${label}：点击上传图片` : `更换${label}`}
        aria-disabled={s.uploading || undefined}
        onClick={() => { if (!s.uploading) void c.pickImage(kind); }}
      >
        {url === undefined ? (
          <>
            <MediaIcon path={addPhotoIcon} size={30} />
            <span>点击上传图片</span>
          </>
        ) : (
          <NetImage url={url} alt={label} />
        )}
      </button>
      <Progress s={s} target={kind} />
    </>
  );
}

export function SubmitOrderScreen({ orderId }: OrderIdArgs): ReactNode {
  const app = useAppServices();
  const services = useEvidenceScreenServices();
  const [c, s] = useScreenController(() => new SubmitOrderController(services, orderId));
  // A getter, read again on each render: its value is a boolean at rest and a promise while the
  // submission is on its way.
  useHandBackChanged(c.handBack);
  // The submit button stays enabled with screenshots missing, so that the tap reaches the
  // controller and is answered with a toast. The boxes look only at uploading; a tap during a
  // submission is turned away by the controller.
  return (
    <CyberScaffold header={<CyberHeader title="提交完成" subtitle="MISSION SUBMISSION" showBack onBack={() => app.navigator.pop()} />}>
      <CyberHudListView
        hero={
          <CyberSection title="提交说明" subtitle="Submission Notes">
            <div className="so-note-title">请上传任务完成证明</div>
            <div className="so-note">提交后发布方将进行验收，请确保截图清晰可见</div>
          </CyberSection>
        }
        pods={[
          <div key="shots" className="so-stack">
            <CyberSection title="开始截图" subtitle="Required"><ScreenshotBox kind="start" url={s.startScreenshotUrl} s={s} c={c} /></CyberSection>
            <CyberSection title="完成截图" subtitle="Required"><ScreenshotBox kind="complete" url={s.completeScreenshotUrl} s={s} c={c} /></CyberSection>
          </div>,
          <CyberSection key="video" title="完成视频" subtitle="Optional">
            <button
              type="button"
              className="so-box so-box-video"
              aria-label={s.completeVideoUrl === undefined ? '上传完成视频：点击上传视频' : '更换完成视频：视频已上传'}
              aria-disabled={s.uploading || undefined}
              onClick={() => { if (!s.uploading) void c.pickVideo(); }}
            >
              <MediaIcon path={s.completeVideoUrl === undefined ? videoIcon : cameraIcon} size={26} />
              <span>{s.completeVideoUrl === undefined ? '点击上传视频' : '视频已上传'}</span>
            </button>
            <Progress s={s} target="video" />
          </CyberSection>,
          <CyberButton key="submit" block className="so-submit" busy={s.submitting} disabled={s.uploading} onClick={() => c.submitOrder()}>
            提交订单
          </CyberButton>,
        ]}
      />
    </CyberScaffold>
  );
}
