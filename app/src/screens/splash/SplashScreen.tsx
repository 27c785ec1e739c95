import './splash.css';

/** The accent page with the app's mark; it has no controls. */
export function SplashView() {
  return (
    <div role="img" aria-label="Dravelle AI" className="splash">
      <img src="assets/icons/splash_icon.svg" alt="" className="splash-mark" />
      <div className="splash-gap" />
      <img src="assets/icons/Dravelle.svg" alt="" className="splash-mark" />
    </div>
  );
}
