import { useEffect } from 'react';

/** How many sheets are open; the page stays hidden until the last one closes. */
let openSheets = 0;

function pageRoot(): HTMLElement | null {
  return document.getElementById('root');
}

/**
 * While a sheet is open, the page behind it is hidden from screen readers.
 * In the browser preview the sheet is drawn in a layer outside the page's
 * root; the root is made inert meanwhile, which hides it from assistive
 * technology and takes its controls out of the tab order as well (hiding it
 * with aria-hidden alone would leave them focusable).
 */
export function usePageBehindHidden(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    openSheets += 1;
    pageRoot()?.setAttribute('inert', '');
    return () => {
      openSheets -= 1;
      if (openSheets === 0) pageRoot()?.removeAttribute('inert');
    };
  }, [open]);
}
