import { h, r, w } from '../../framework/scale.ts';
import { AppColors, SettingsScreenTextStyles } from '../../theme/index.ts';

export interface SettingsActions {
  readonly onBack: () => void;
  readonly onShareTap: () => void;
  readonly onRateUsTap: () => void;
  readonly onMailTap: () => void;
  readonly onPrivacyTap: () => void;
  readonly onTermsTap: () => void;
  readonly onCommunityTap: () => void;
}

type Corners = 'all' | 'top' | 'none' | 'bottom';

const RADIUS = r(12);

function radiusOf(corners: Corners): string {
  switch (corners) {
    case 'all':
      return RADIUS;
    case 'top':
      return `${RADIUS} ${RADIUS} 0 0`;
    case 'bottom':
      return `0 0 ${RADIUS} ${RADIUS}`;
    case 'none':
      return '0';
  }
}

/** Share, rate, support mail and the legal pages. */
export function SettingsView(actions: SettingsActions) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.white,
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      <header
        style={{
          flex: 'none',
          height: 56,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderBottom: `${w(1)} solid ${AppColors.hairline}`,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={actions.onBack}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: w(54),
            minWidth: 44,
            padding: `0 0 0 ${w(20)}`,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            cursor: 'pointer',
          }}
        >
          <img src="assets/icons/back_circke.svg" alt="" />
        </button>
        <h1 style={{ margin: 0, ...SettingsScreenTextStyles.title }}>Settings</h1>
      </header>
      <main style={{ flex: 1, overflowY: 'auto', padding: w(16), boxSizing: 'border-box' }}>
        <Heading>Share</Heading>
        <div style={{ height: h(8) }} />
        <Tile label="Share Dravelle AI" icon="share" corners="all" onTap={actions.onShareTap} />
        <div style={{ height: h(20) }} />
        <Heading>About</Heading>
        <div style={{ height: h(8) }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(1) }}>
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
  return <h2 style={{ margin: 0, ...SettingsScreenTextStyles.subtitle }}>{children}</h2>;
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
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: w(16),
        padding: `${h(18)} ${w(20)}`,
        border: 'none',
        borderRadius: radiusOf(corners),
        background: AppColors.greyBox,
        ...SettingsScreenTextStyles.label,
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <img src={`assets/icons/settings_page/${icon}.svg`} alt="" />
      <span>{label}</span>
    </button>
  );
}
