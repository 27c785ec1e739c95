import { useState } from 'react';
import { h, r, sp, w } from '../../framework/scale.ts';
import type { PhotoSource } from '../../platform/photos/photos.ts';
import { AppColors } from '../../theme/colors.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import { SheetSurface } from './SheetSurface.tsx';
import './generate.css';

export const DEMO_IMAGES = [
  'assets/images/demos/demo_bathroom.webp',
  'assets/images/demos/demo_bedroom.webp',
  'assets/images/demos/demo_diningroom.webp',
  'assets/images/demos/demo_kitchen.webp',
  'assets/images/demos/demo_living.webp',
] as const;

/** What a person calls the room in each demo picture. */
const DEMO_ROOMS: Readonly<Record<string, string>> = {
  demo_bathroom: 'bathroom',
  demo_bedroom: 'bedroom',
  demo_diningroom: 'dining room',
  demo_kitchen: 'kitchen',
  demo_living: 'living room',
};

/** "Demo photo: bedroom": demo pictures are named by their room, not their file. */
export function demoPhotoLabel(path: string): string {
  const file = (path.split('/').pop() ?? path).replace(/\.[a-z0-9]+$/i, '');
  return `Demo photo: ${DEMO_ROOMS[file] ?? file.replace(/^demo_/, '').replace(/_/g, ' ')}`;
}

const SOURCES: readonly { source: PhotoSource; label: string; icon: string }[] = [
  { source: 'camera', label: 'Camera', icon: 'assets/icons/camera.svg' },
  { source: 'gallery', label: 'Gallery', icon: 'assets/icons/gallery.svg' },
  { source: 'files', label: 'Files', icon: 'assets/icons/files.svg' },
];

export interface ImageInputBottomSheetProps {
  /** A source tile was tapped (logs the action). */
  onSourceTapped: (source: PhotoSource) => void;
  /** A demo picture was tapped: loads it as a file (logs the action). */
  onDemoImageTapped: (assetPath: string) => Promise<File>;
  /** Closes the sheet with a source, a demo file, or nothing. */
  close: (result?: PhotoSource | File) => void;
}

/** Where the room photo comes from: camera, library, files, or one of the demo pictures. */
export function ImageInputBottomSheet({
  onSourceTapped,
  onDemoImageTapped,
  close,
}: ImageInputBottomSheetProps) {
  const [loadingDemo, setLoadingDemo] = useState<string | undefined>(undefined);
  const [demoFailed, setDemoFailed] = useState(false);

  const pickDemo = (path: string) => {
    if (loadingDemo) return;
    setLoadingDemo(path);
    setDemoFailed(false);
    onDemoImageTapped(path).then(
      (file) => close(file),
      () => {
        setLoadingDemo(undefined);
        setDemoFailed(true);
      },
    );
  };

  return (
    <SheetSurface radius={24} style={{ overflowY: 'auto', padding: `${h(16)} ${w(20)} ${h(24)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <button
          type="button"
          className="gen-tap"
          aria-label="Close"
          onClick={() => close()}
          style={{ minWidth: 32, minHeight: 32, display: 'grid', placeItems: 'center' }}
        >
          <SvgIcon
            src="assets/icons/close_outlined.svg"
            width={w(24)}
            height={w(24)}
            color={AppColors.black}
          />
        </button>
        <h2 style={{ margin: 0, fontSize: sp(18), fontWeight: 600, color: AppColors.black }}>
          Add an Image
        </h2>
      </div>
      <div style={{ height: h(20) }} />
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        {SOURCES.map(({ source, label, icon }) => (
          <button
            key={source}
            type="button"
            className="gen-tap"
            onClick={() => {
              onSourceTapped(source);
              close(source);
            }}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <span
              style={{
                width: w(72),
                height: w(72),
                borderRadius: r(16),
                background: AppColors.greyBox,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <SvgIcon src={icon} width={w(32)} height={w(32)} />
            </span>
            <span style={{ marginTop: h(8), fontSize: sp(14), fontWeight: 500 }}>{label}</span>
          </button>
        ))}
      </div>
      <hr
        style={{ margin: `${h(20)} 0`, border: 0, borderTop: `1px solid ${AppColors.hairline}` }}
      />
      <h3 style={{ margin: 0, fontSize: sp(16), fontWeight: 600, color: AppColors.black }}>
        Select Demo Image
      </h3>
      <div style={{ height: h(12) }} />
      <div className="gen-picker" style={{ gap: w(10) }}>
        {DEMO_IMAGES.map((path) => {
          return (
            <button
              key={path}
              type="button"
              className="gen-tap"
              aria-label={demoPhotoLabel(path)}
              aria-busy={loadingDemo === path}
              disabled={loadingDemo !== undefined}
              onClick={() => pickDemo(path)}
              style={{ flex: 'none', opacity: loadingDemo && loadingDemo !== path ? 0.5 : 1 }}
            >
              <img
                src={assetUrl(path)}
                alt=""
                style={{
                  display: 'block',
                  width: w(110),
                  height: w(110),
                  objectFit: 'cover',
                  borderRadius: r(14),
                }}
              />
            </button>
          );
        })}
      </div>
      {demoFailed && (
        <p
          role="alert"
          style={{ margin: `${h(10)} 0 0`, fontSize: sp(13), color: AppColors.error }}
        >
          This demo picture could not be loaded. Please try again.
        </p>
      )}
    </SheetSurface>
  );
}
