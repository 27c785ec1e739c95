import './splash.css';

// The mark is drawn inline: an SVG in an <img> is a document of its own, and building two of
// them cost the start-up more main-thread time than anything else the splash does. The shapes
// are those of assets/icons/splash_icon.svg and Dravelle.svg.
const STROKE = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** The accent page with the app's mark; it has no controls. */
export function SplashView() {
  return (
    <div role="img" aria-label="Dravelle AI" className="splash">
      <svg
        className="splash-mark"
        width="96"
        height="96"
        viewBox="0 0 96 96"
        fill="none"
        aria-hidden="true"
      >
        <g transform="scale(4)">
          <path d="M3.5 11L12 4l8.5 7" {...STROKE} />
          <path d="M6 9.5V19a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1V9.5" {...STROKE} />
          <path
            d="M12 10.2l.9 2.1 2.1.9-2.1.9-.9 2.1-.9-2.1-2.1-.9 2.1-.9z"
            fill="currentColor"
            stroke="currentColor"
            strokeWidth="1"
            strokeLinejoin="round"
          />
        </g>
      </svg>
      <div className="splash-gap" />
      <svg
        className="splash-mark"
        width="168"
        height="52"
        viewBox="0 0 168 52"
        fill="none"
        aria-hidden="true"
      >
        <text
          x="84"
          y="40"
          textAnchor="middle"
          fontFamily="Roboto, 'Helvetica Neue', Arial, sans-serif"
          fontSize="40"
          fontWeight="700"
          letterSpacing="0.5"
          fill="currentColor"
        >
          Dravelle
        </text>
      </svg>
    </div>
  );
}
