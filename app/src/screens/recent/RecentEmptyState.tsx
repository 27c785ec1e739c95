import { h, sp, w } from '../../framework/scale.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { PrimaryButton } from '../../widgets/common/PrimaryButton.tsx';
import { AppColors } from '../../theme/colors.ts';

export const EMPTY_LINE_1 = 'Nothing to show in recents.';
export const EMPTY_LINE_2 = 'Let’s generate some cool interior for you!';

/** What the Recent page shows without any creation. */
export function RecentEmptyState({ onGenerate }: { onGenerate: () => void }) {
  return (
    <div
      data-testid="recent-empty"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `${h(20)} 0`,
        boxSizing: 'border-box',
      }}
    >
      <img
        src={assetUrl('assets/images/empty state image.webp')}
        alt=""
        style={{ width: w(255) }}
      />
      <p
        style={{
          margin: `${h(16)} 0 ${h(24)}`,
          textAlign: 'center',
          color: AppColors.mutedText,
          fontSize: sp(14),
          lineHeight: 1.4,
        }}
      >
        {EMPTY_LINE_1}
        <br />
        {EMPTY_LINE_2}
      </p>
      <div style={{ width: w(186) }}>
        <PrimaryButton text="Generate" onTap={onGenerate} />
      </div>
    </div>
  );
}
