import { t } from '@lingui/core/macro';

/** A person's role ("admin", "member") as its badge says it: "ADMIN", "सदस्य". */
export function roleBadge(role: string): string {
  switch (role.toLowerCase()) {
    case 'admin':
      return t`ADMIN`;
    case 'member':
      return t`MEMBER`;
    default:
      return role.toUpperCase();
  }
}
