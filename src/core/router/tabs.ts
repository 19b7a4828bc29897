import { t } from '@lingui/core/macro';

/** The main shell's three tabs, named as in their labels. */
export type TabName = 'HOME' | 'DEVICES' | 'PROFILE';

/** The label of `tab` in the current language ("HOME", "होम"). */
export function tabLabel(tab: TabName): string {
  switch (tab) {
    case 'HOME':
      return t`HOME`;
    case 'DEVICES':
      return t`DEVICES`;
    case 'PROFILE':
      return t`PROFILE`;
  }
}
