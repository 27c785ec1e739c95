import { sp } from '../../framework/scale.ts';
import { AppColors } from '../../theme/colors.ts';

/** A section heading of the generate screen. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <h2 style={{ margin: 0, color: AppColors.black, fontSize: sp(16), fontWeight: 700 }}>{text}</h2>
  );
}
