import './generate.css';

/** A section heading of the generate screen. */
export function SectionTitle({ text }: { text: string }) {
  return <h2 className="gen-section-title">{text}</h2>;
}
