import { h, w } from '../../framework/scale.ts';
import { AppColors } from '../../theme/colors.ts';

export const SPLASH_BACKGROUND = AppColors.accent;

/** The accent page with the app's mark; it has no controls. */
export function SplashView() {
  return (
    <div
      role="img"
      aria-label="Dravelle AI"
      style={{
        position: 'absolute',
        inset: 0,
        background: SPLASH_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="assets/icons/splash_icon.svg" alt="" style={{ maxWidth: w(300) }} />
      <div style={{ height: h(16) }} />
      <img src="assets/icons/Dravelle.svg" alt="" style={{ maxWidth: w(300) }} />
    </div>
  );
}
