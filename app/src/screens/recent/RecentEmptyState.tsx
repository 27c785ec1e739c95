import { assetUrl } from '../../utils/asset-url.ts';
import { PrimaryButton } from '../../widgets/common/PrimaryButton.tsx';
import './recent.css';

export const EMPTY_LINE_1 = 'Nothing to show in recents.';
export const EMPTY_LINE_2 = 'Let’s generate some cool interior for you!';

/** What the Recent page shows without any creation. */
export function RecentEmptyState({ onGenerate }: { onGenerate: () => void }) {
  return (
    <div data-testid="recent-empty" className="rec-empty">
      <img
        src={assetUrl('assets/images/empty state image.webp')}
        alt=""
        className="rec-empty-picture"
      />
      <p className="rec-empty-text">
        {EMPTY_LINE_1}
        <br />
        {EMPTY_LINE_2}
      </p>
      <div className="rec-empty-action">
        <PrimaryButton text="Generate" onTap={onGenerate} />
      </div>
    </div>
  );
}
