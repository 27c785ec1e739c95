export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton.tsx';
export { Toggle } from './Toggle.tsx';
export { Indicator } from './Indicator.tsx';
export { BottomGradient } from './BottomGradient.tsx';
export { SvgIcon } from './SvgIcon.tsx';
export { VerticalGap, HorizontalGap } from './Gap.tsx';
export { AutoShrinkText } from './AutoShrinkText.tsx';
export { AppSnackbar } from './AppSnackbar.tsx';
export { IconButton, type IconButtonProps } from './IconButton.tsx';
