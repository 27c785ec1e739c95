import type { ReactNode } from 'react';
import { h, r, w } from '../../framework/scale.ts';
import { TextStyles } from '../../theme/text-styles.ts';
import { AutoShrinkText } from './AutoShrinkText.tsx';
import { AppColors } from '../../theme/colors.ts';

/** The app's floating bar: an optional icon and the message on a blurred, dimmed strip. */
export function AppSnackbar({ message, icon }: { message: string; icon?: ReactNode }) {
  return (
    <div
      className="app-snackbar"
      style={{
        margin: `${h(13)} ${w(20)} 0`,
        padding: `${h(18)} ${w(24)}`,
        borderRadius: r(12),
        background: AppColors.overlayLabel,
        backdropFilter: 'blur(24px)',
        WebkitBackdropFilter: 'blur(24px)',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {icon !== undefined && (
        <>
          {icon}
          <span aria-hidden style={{ width: w(12), flex: 'none' }} />
        </>
      )}
      <span style={{ flex: 1, minWidth: 0 }}>
        <AutoShrinkText
          text={message}
          size={16}
          minSize={12}
          maxLines={2}
          style={TextStyles.snackBar}
        />
      </span>
    </div>
  );
}
