/**
 * A single asset path, kept in a module that imports nothing.
 */
export const DONE_ICON = 'assets/icons/done.svg';
