/**
 * While a sheet is open, the page behind it is hidden from screen readers.
 * On the phone the sheet is a modal window of its own, and the phone's
 * screen readers keep to it: nothing to do here.
 */
export function usePageBehindHidden(_open: boolean): void {}
