/*
 * Draws the form in which a user attaches evidence screenshots and a description to one order and
 * submits them as a report. The controller owns the pictures, the text and the submit flags; the
 * screen draws them from the state s and sends taps and typing back to c. LocalImage turns a
 * picked Blob into something an img element can show. While a submission runs, adding and removing
 * pictures is disabled, and the progress bar appears during the picture stage.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { OrderIdArgs } from '../../app/route_args';
import { useEvidenceScreenServices } from '../../features/orders/evidence_screen_services';
import { useHandBackChanged } from '../../features/orders/hand_back_changed';
import { useAppServices } from '../../providers/app_services';
import { CyberButton } from '../../widgets/cyber_controls';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { MediaIcon } from '../../widgets/net_media';
import { UploadProgress } from '../../widgets/upload_progress';
import { useScreenController } from '../../widgets/use_screen_controller';
import { maxDescriptionLength, maxImages, ReportSubstituteController } from './report_substitute_controller';
import './report_substitute_screen.css';

const addPhotoIcon = 'M4 7h3l2-2h6l2 2h3v12H4zM12 10v6M9 13h6';
const warningIcon = 'M12 3 2 20h20L12 3zM12 10v4M12 17h.01';
const closeIcon = 'M6 6l12 12M18 6 6 18';

/** A picked file shown from the device; its object address lives exactly as long as the tile. */
function LocalImage({ blob, alt }: { readonly blob: Blob; readonly alt: string }): ReactNode {
  const ref = useRef<HTMLImageElement>(null);
  // The address is made in an effect so that it has a matching cleanup. When blob changes, React
  // runs the old cleanup first and then makes the new address; on unmount it runs the cleanup
  // alone. Without revokeObjectURL the browser would hold on to the picture's data until the page
  // is unloaded.
  useEffect(() => {
    const url = URL.createObjectURL(blob);
    if (ref.current) ref.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  // The element is first rendered without a src; the effect writes it through the ref once the
  // element is mounted.
  return <img ref={ref} className="rs-image" alt={alt} />;
}

export function ReportSubstituteScreen({ orderId }: OrderIdArgs): ReactNode {
  const app = useAppServices();
  const services = useEvidenceScreenServices();
  const [c, s] = useScreenController(() => new ReportSubstituteController(services, orderId));
  useHandBackChanged(c.handBack);
  // One count feeds the counter, the add tile and the progress label, so they agree. At maxImages
  // the add tile is gone, and removing a picture brings it back.
  const count = s.images.length;
  // Tiles are keyed by image.id although removeImage takes a position, so removing the first of
  // three keeps the other two mounted with their addresses. The text counter spreads the string to
  // count code points: an emoji such as 😀 counts as 1, where length would give 2.
  return (
    <CyberScaffold header={<CyberHeader title="顶号报备" subtitle="INCIDENT REPORT" showBack onBack={() => app.navigator.pop()} />}>
      <CyberHudListView
        hero={
          <CyberSection title="重要提示" subtitle="Critical Warning">
            <div className="rs-warning">
              <MediaIcon path={warningIcon} size={24} />
              <span>提交顶号报备后，订单将被冻结，请确保上传清晰的证据截图。</span>
            </div>
          </CyberSection>
        }
        pods={[
          <CyberSection key="images" title="证据截图" subtitle="Evidence Images" trailing={<span className="rs-count">{`${count}/${maxImages}`}</span>}>
            <div className="rs-grid">
              {s.images.map((image, i) => (
                <div key={image.id} className="rs-tile">
                  <LocalImage blob={image.media.blob} alt={`证据截图 ${i + 1}`} />
                  <button type="button" className="rs-remove" aria-label={`删除证据截图 ${i + 1}`} disabled={s.submitting} onClick={() => c.removeImage(i)}>
                    <MediaIcon path={closeIcon} size={14} />
                  </button>
                </div>
              ))}
              {count < maxImages && (
                <button type="button" className="rs-tile rs-add" disabled={s.submitting} onClick={() => void c.showImageSourceDialog()}>
                  <MediaIcon path={addPhotoIcon} size={26} />
                  <span>添加图片</span>
                </button>
              )}
            </div>
          </CyberSection>,
          <CyberSection key="text" title="情况说明" subtitle="Incident Description">
            <textarea
              className="rs-text"
              rows={5}
              value={s.description}
              placeholder="请详细描述顶号情况，包括时间、具体表现等..."
              aria-label="情况说明"
              onChange={(e) => c.setDescription(e.target.value)}
            />
            <div className="rs-counter">{`${[...s.description].length}/${maxDescriptionLength}`}</div>
          </CyberSection>,
          <div key="submit" className="rs-submit-block">
            <CyberButton block variant="danger" className="rs-submit" busy={s.submitting} onClick={() => c.submitReport()}>
              {s.submitting ? (s.uploadingImages ? '正在上传图片...' : '正在提交...') : '提交报备'}
            </CyberButton>
            {s.uploadingImages && <UploadProgress sent={s.uploadProgress} label={`第 ${s.uploadIndex}/${count} 张`} />}
          </div>,
        ]}
      />
    </CyberScaffold>
  );
}
