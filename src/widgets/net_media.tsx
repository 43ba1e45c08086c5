import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { UiService } from '../services/ui_service';
import { safeHttpUrl } from '../utils/safe_url';
import { openImageViewer } from './image_viewer';
import { LineIcon } from './line_icon';
import './net_media.css';

// Images and videos from the server. Only http(s) addresses are loaded, and they are set as element properties
// (never written into markup); anything else, and any load failure, shows a placeholder.

const brokenImage = 'M4 5h16v14H4zM4 15l4-4 3 3 3-3 6 6M15 9.5h.01M3 3l18 18';
const missingImage = 'M4 5h16v14H4zM4 15l4-4 4 4 3-3 5 5M15 9.5h.01';
const playSymbol = 'M8 5v14l11-7z';
const pauseSymbol = 'M7 5h4v14H7zM13 5h4v14h-4z';

export function MediaIcon({ path, size = 28 }: { readonly path: string; readonly size?: number }): ReactNode {
  return <LineIcon path={path} size={size} />;
}

export const mediaIcons = { brokenImage, missingImage, play: playSymbol, pause: pauseSymbol } as const;

export interface NetImageProps {
  readonly url: string | undefined;
  readonly alt: string;
  /** `cover` crops to fill the box, `contain` fits the whole image. */
  readonly fit?: 'cover' | 'contain';
  readonly className?: string;
}

/** A network image in a box of the caller's size; a broken-image placeholder when it is unsafe or fails. */
export function NetImage({ url, alt, fit = 'cover', className }: NetImageProps): ReactNode {
  const safe = url === undefined ? undefined : (safeHttpUrl(url) ?? undefined);
  const ref = useRef<HTMLImageElement>(null);
  const [failedUrl, setFailedUrl] = useState<string>();
  const failed = safe !== undefined && failedUrl === safe;
  useEffect(() => {
    const img = ref.current;
    if (img && safe !== undefined) img.src = safe;
  }, [safe]);
  const classes = `net-media ${className ?? ''}`;
  if (safe === undefined || failed) {
    return <div className={`${classes} net-media-placeholder`} role="img" aria-label={`${alt}（无法加载）`}><MediaIcon path={brokenImage} /></div>;
  }
  return <img ref={ref} className={classes} alt={alt} style={{ objectFit: fit }} onError={() => setFailedUrl(safe)} decoding="async" />;
}

type VideoPhase = 'loading' | 'ready' | 'failed';

/** The network video with its own play/pause control; nothing plays by itself, and closing releases the player. */
function VideoPreview({ url }: { readonly url: string }): ReactNode {
  const safe = safeHttpUrl(url) ?? undefined;
  const ref = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<VideoPhase>(safe === undefined ? 'failed' : 'loading');
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    const video = ref.current;
    if (!video || safe === undefined) return;
    const onReady = (): void => setPhase('ready');
    const onError = (): void => setPhase('failed');
    const onPlay = (): void => setPlaying(true);
    const onPause = (): void => setPlaying(false);
    video.addEventListener('loadedmetadata', onReady);
    video.addEventListener('error', onError);
    video.addEventListener('play', onPlay);
    video.addEventListener('pause', onPause);
    video.addEventListener('ended', onPause);
    video.preload = 'metadata';
    video.src = safe;
    return () => {
      video.removeEventListener('loadedmetadata', onReady);
      video.removeEventListener('error', onError);
      video.removeEventListener('play', onPlay);
      video.removeEventListener('pause', onPause);
      video.removeEventListener('ended', onPause);
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, [safe]);
  const toggle = (): void => {
    const video = ref.current;
    if (!video) return;
    if (video.paused) void video.play().catch(() => setPlaying(false));
    else video.pause();
  };
  return (
    <div className="net-video">
      {phase === 'loading' && <div className="net-video-spinner cy-spinner" role="progressbar" aria-label="视频加载中" />}
      {phase === 'failed' && <div className="net-video-failed">视频加载失败</div>}
      <video ref={ref} className="net-video-player" hidden={phase !== 'ready'} playsInline />
      <div className="net-video-bar">
        {phase === 'ready' && (
          <button type="button" className="net-video-toggle" aria-label={playing ? '暂停' : '播放'} onClick={toggle}>
            <MediaIcon path={playing ? pauseSymbol : playSymbol} size={22} />
          </button>
        )}
        <span className="net-video-url">{url}</span>
      </div>
    </div>
  );
}

/**
 * Opens an image on the whole screen (a tap closes it) or a video in a dialog with its player; the back action
 * closes either. An address that is not http(s) opens the placeholder instead.
 */
export function showMediaPreview(ui: Pick<UiService, 'dialog'>, url: string, options: { readonly isVideo?: boolean; readonly label?: string } = {}): Promise<void> {
  const label = options.label ?? (options.isVideo ? '视频' : '图片');
  const safe = safeHttpUrl(url);
  if (!options.isVideo && safe !== null) return openImageViewer(ui, safe, label).then(() => undefined);
  return ui
    .dialog<true>({
      title: label,
      content: options.isVideo ? <VideoPreview url={url} /> : <NetImage url={url} alt={label} fit="contain" className="net-preview-image" />,
      actions: [{ label: '关闭', value: true, style: 'text' }],
    })
    .then(() => undefined);
}
