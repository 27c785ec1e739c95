import { useState } from 'react';
import type { PhotoSource } from '../../platform/photos/photos.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import { SheetSurface } from './SheetSurface.tsx';
import './generate.css';
import './image-source.css';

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
    <SheetSurface radius={24} className="gen-source">
      <div className="gen-source-head">
        <button
          type="button"
          className="gen-tap gen-source-close"
          aria-label="Close"
          onClick={() => close()}
        >
          <SvgIcon
            src="assets/icons/close_outlined.svg"
            className="gen-source-close-icon"
            color="currentColor"
          />
        </button>
        <h2 className="gen-source-title">Add an Image</h2>
      </div>
      <div className="gen-vspace-20" />
      <div className="gen-source-row">
        {SOURCES.map(({ source, label, icon }) => (
          <button
            key={source}
            type="button"
            className="gen-tap gen-source-tile"
            onClick={() => {
              onSourceTapped(source);
              close(source);
            }}
          >
            <span className="gen-source-icon-box">
              <SvgIcon src={icon} className="gen-source-icon" />
            </span>
            <span className="gen-source-label">{label}</span>
          </button>
        ))}
      </div>
      <hr className="gen-source-rule" />
      <h3 className="gen-source-subtitle">Select Demo Image</h3>
      <div className="gen-vspace-12" />
      <div className="gen-picker gen-source-demos">
        {DEMO_IMAGES.map((path) => {
          const dimmed = loadingDemo !== undefined && loadingDemo !== path;
          return (
            <button
              key={path}
              type="button"
              className={`gen-tap gen-source-demo${dimmed ? ' gen-source-demo--dimmed' : ''}`}
              aria-label={demoPhotoLabel(path)}
              aria-busy={loadingDemo === path}
              disabled={loadingDemo !== undefined}
              onClick={() => pickDemo(path)}
            >
              <img className="gen-source-demo-img" src={assetUrl(path)} alt="" />
            </button>
          );
        })}
      </div>
      {demoFailed && (
        <p className="gen-source-error" role="alert">
          This demo picture could not be loaded. Please try again.
        </p>
      )}
    </SheetSurface>
  );
}
