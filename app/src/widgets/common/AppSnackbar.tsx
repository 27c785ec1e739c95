import type { ReactNode } from 'react';
import { AutoShrinkText } from './AutoShrinkText.tsx';
import './common.css';

/** The app's floating bar: an optional icon and the message on a blurred, dimmed strip. */
export function AppSnackbar({ message, icon }: { message: string; icon?: ReactNode }) {
  return (
    <div className="app-snackbar">
      {icon !== undefined && (
        <>
          {icon}
          <span aria-hidden className="app-snackbar-gap" />
        </>
      )}
      <span className="app-snackbar-message">
        <AutoShrinkText text={message} size={16} minSize={12} maxLines={2} />
      </span>
    </div>
  );
}
