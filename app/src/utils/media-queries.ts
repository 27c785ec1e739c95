/** Media features that ask for more contrast: the theme's stylesheet and the web adapter follow them. */
export const MORE_CONTRAST_QUERY = '(prefers-contrast: more), (forced-colors: active)';
