import { useEffect, useState } from 'react';
import { h, w } from '../../framework/scale.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import { measureImage } from './image-size.ts';
import './generate.css';
import './photo-area.css';

export const FRAME_HEIGHT_UNITS = 150;
export const MIN_WIDTH_UNITS = 40;

/**
 * Width of the shown photo: the whole row for a landscape or square picture, its proportional
 * width at the frame's height for a portrait one, never narrower than 40 units.
 */
export function selectedImageWidth(width: number, height: number): string {
  if (width >= height) return '100%';
  const ratio = width / height;
  return `min(100%, max(${w(MIN_WIDTH_UNITS)}, calc(${h(FRAME_HEIGHT_UNITS)} * ${ratio})))`;
}

type Loaded = { url: string; width: number; height: number } | { url: string; failed: true };

/** The chosen photo with its delete icon. */
export function SelectedImage({ image, onRemove }: { image: Blob; onRemove: () => void }) {
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);

  useEffect(() => {
    const url = URL.createObjectURL(image);
    let active = true;
    measureImage(url).then(
      (size) => active && setLoaded({ url, ...size }),
      () => active && setLoaded({ url, failed: true }),
    );
    return () => {
      active = false;
      URL.revokeObjectURL(url);
    };
  }, [image]);

  if (!loaded) {
    return (
      <div className="gen-photo" data-testid="selected-image" aria-busy="true">
        <div className="gen-spinner" role="progressbar" aria-label="Loading photo" />
      </div>
    );
  }

  const failed = 'failed' in loaded;
  const width = failed ? '100%' : selectedImageWidth(loaded.width, loaded.height);
  return (
    <div className="gen-photo" data-testid="selected-image" style={{ width }}>
      {failed ? (
        // Some formats cannot be shown here; the photo is still chosen and checked on Generate.
        <div className="gen-photo-unavailable">Preview not available</div>
      ) : (
        <img className="gen-photo-img" src={loaded.url} alt="Selected room photo" />
      )}
      <button
        type="button"
        className="gen-tap gen-photo-remove"
        aria-label="Remove photo"
        onClick={onRemove}
      >
        <SvgIcon src="assets/icons/delete_image.svg" />
      </button>
    </div>
  );
}
