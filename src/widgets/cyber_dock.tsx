import { useRef, type ReactNode } from 'react';
import { dockClipPath } from './cyber_geometry';
import { useAmbientAnimation, useMotionClock } from './cyber_motion';
import { CyberDockBorderPainter } from './cyber_painters';
import './cyber_kit.css';

const dockSweepKeyframes: Keyframe[] = [
  { transform: 'translate(-140px, -60px) rotate(-0.25rad)' },
  { transform: 'translate(140px, -60px) rotate(-0.25rad)' },
];

const dockClip = dockClipPath();

export interface CyberDockProps {
  /** The bottom navigation bar (for example `CyberBottomNav`). */
  readonly children?: ReactNode;
}

/** Frame of the home screen's bottom navigation: cut top corners, a sweep and the dock border. */
export function CyberDock({ children }: CyberDockProps): ReactNode {
  const clock = useMotionClock();
  const sweep = useRef<HTMLDivElement>(null);
  useAmbientAnimation(sweep, clock, dockSweepKeyframes);
  return (
    <div className="cy-dock">
      <div className="cy-dock-body" style={{ clipPath: dockClip }}>
        <div className="cy-dock-content">{children}</div>
        <div className="cy-sweep-slot" aria-hidden="true"><div ref={sweep} className="cy-dock-sweep" /></div>
      </div>
      <CyberDockBorderPainter />
    </div>
  );
}
