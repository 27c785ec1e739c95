import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { FrameElementContext, ScaleContext } from './context.ts';
import { computeScale, frameSize, scaleProperties } from './scale.ts';

/** The part of `window` the frame measures; tests pass their own size. */
export interface ViewportSource {
  readonly innerWidth: number;
  readonly innerHeight: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

function measure(viewport: ViewportSource) {
  const size = frameSize(viewport.innerWidth, viewport.innerHeight);
  return { ...size, scale: computeScale(size.width, size.height) };
}

/**
 * The app's surface: the whole viewport on a phone, a centred phone-sized frame on a large
 * screen. It carries the scaled units as CSS custom properties and re-measures on resize.
 */
export function ScreenFrame({
  viewport = window,
  children,
}: {
  viewport?: ViewportSource;
  children?: ReactNode;
}) {
  const [size, setSize] = useState(() => measure(viewport));
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    const onResize = () => setSize(measure(viewport));
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, [viewport]);
  const style = {
    ...scaleProperties(size.scale),
    width: `${size.width}px`,
    height: `${size.height}px`,
  } as CSSProperties;
  return (
    <div className={`fw-viewport${size.framed ? ' fw-viewport-framed' : ''}`}>
      <div ref={setElement} className="fw-frame" style={style}>
        <ScaleContext.Provider value={size.scale}>
          <FrameElementContext.Provider value={element}>{children}</FrameElementContext.Provider>
        </ScaleContext.Provider>
      </div>
    </div>
  );
}
