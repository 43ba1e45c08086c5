import { useGesture } from '@use-gesture/react';
import { useRef, useState, type ReactNode } from 'react';
import type { UiService } from '../services/ui_service';
import './image_viewer.css';

// A picture on the whole screen: pinch or wheel to zoom, drag to pan, a tap anywhere closes it. The address is set
// as the element's property by the caller's rules (http(s) only); this widget never builds markup from it.

const minScale = 1;
const maxScale = 5;

interface ViewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

function clampScale(scale: number): number {
  return Math.min(maxScale, Math.max(minScale, scale));
}

export interface ZoomableImageProps {
  /** An address already checked by the caller (http or https). */
  readonly src: string;
  readonly alt: string;
  readonly onClose: () => void;
}

export function ZoomableImage({ src, alt, onClose }: ZoomableImageProps): ReactNode {
  const [view, setView] = useState<ViewTransform>({ scale: 1, x: 0, y: 0 });
  const [failed, setFailed] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  // A tap closes through the click it produces: a touch tap does not always reach the drag recogniser as a tap,
  // while every tap, by finger or mouse, ends in a click. A drag that moved (a pan) is no tap.
  const moved = useRef(false);
  useGesture(
    {
      onDrag: ({ tap, first, offset: [x, y] }) => {
        if (first) moved.current = false;
        if (tap) return;
        moved.current = true;
        setView((v) => (v.scale > 1 ? { ...v, x, y } : v));
      },
      onPinch: ({ offset: [scale] }) => {
        setView((v) => (scale <= 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale }));
      },
      onWheel: ({ delta: [, dy], event }) => {
        event.preventDefault();
        setView((v) => {
          const scale = clampScale(v.scale * Math.exp(-dy / 400));
          return scale <= 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale };
        });
      },
    },
    {
      target: area,
      eventOptions: { passive: false },
      drag: { filterTaps: true, from: () => [view.x, view.y] },
      pinch: { scaleBounds: { min: minScale, max: maxScale }, from: () => [view.scale, 0] },
    },
  );
  return (
    <div
      ref={area}
      className="iv-area"
      onClick={() => {
        if (moved.current) moved.current = false;
        else onClose();
      }}
    >
      {failed ? (
        <div className="iv-failed" role="img" aria-label="图片加载失败">加载失败</div>
      ) : (
        <img
          ref={(el) => {
            if (el !== null && el.src !== src) el.src = src;
          }}
          className="iv-image"
          alt={alt}
          draggable={false}
          onError={() => setFailed(true)}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      )}
    </div>
  );
}

/** Opens the picture full screen; resolves when the viewer closes (a tap, or the system back). */
export function openImageViewer(ui: Pick<UiService, 'dialog'>, src: string, alt = '图片'): Promise<unknown> {
  return ui.dialog<true>({
    bare: true,
    label: '查看图片',
    actions: [],
    content: (close) => <ZoomableImage src={src} alt={alt} onClose={() => close(true)} />,
  });
}
