import './settings.css';

export interface SettingsActions {
  readonly onBack: () => void;
  readonly onShareTap: () => void;
  readonly onRateUsTap: () => void;
  readonly onMailTap: () => void;
  readonly onPrivacyTap: () => void;
  readonly onTermsTap: () => void;
  readonly onCommunityTap: () => void;
}

/** Which corners of a tile are rounded: a tile alone, or the first, middle or last of a group. */
type Corners = 'all' | 'top' | 'none' | 'bottom';

/** Share, rate, support mail and the legal pages. */
export function SettingsView(actions: SettingsActions) {
  return (
    <div className="set">
      <header className="set-app-bar">
        <button type="button" aria-label="Back" className="set-back" onClick={actions.onBack}>
          <img src="assets/icons/back_circke.svg" alt="" />
        </button>
        <h1 className="set-title">Settings</h1>
      </header>
      <main className="set-list">
        <Heading>Share</Heading>
        <div className="set-gap-heading" />
        <Tile label="Share Dravelle AI" icon="share" corners="all" onTap={actions.onShareTap} />
        <div className="set-gap-group" />
        <Heading>About</Heading>
        <div className="set-gap-heading" />
        <div className="set-group">
          <Tile label="Like us, Rate us" icon="likeus" corners="top" onTap={actions.onRateUsTap} />
          <Tile label="E-mail Support" icon="email" corners="none" onTap={actions.onMailTap} />
          <Tile label="Privacy Policy" icon="privacy" corners="none" onTap={actions.onPrivacyTap} />
          <Tile label="Terms of Service" icon="terms" corners="none" onTap={actions.onTermsTap} />
          <Tile
            label="Community Guidelines"
            icon="community"
            corners="bottom"
            onTap={actions.onCommunityTap}
          />
        </div>
      </main>
    </div>
  );
}

function Heading({ children }: { children: string }) {
  return <h2 className="set-heading">{children}</h2>;
}

function Tile({
  label,
  icon,
  corners,
  onTap,
}: {
  label: string;
  icon: string;
  corners: Corners;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`set-tile set-tile--${corners}`} onClick={onTap}>
      <img src={`assets/icons/settings_page/${icon}.svg`} alt="" />
      <span>{label}</span>
    </button>
  );
}
