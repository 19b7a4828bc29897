import { t } from '@lingui/core/macro';

import { currentLanguage } from '#/core/i18n/i18n';
import { knownBackendMessage } from './backend_messages';

/**
 * Every sentence the app itself writes for a failure a resident sees, in one
 * table, each read in the current language. Transport failures, bad statuses, the backend's checks that name a
 * JSON member, and the module's own status texts all end up as one of these,
 * so a screen never shows what was written for a developer.
 */
export const UserMessages = {
  get serverError(): string {
    return t`Something went wrong on the server. Please try again.`;
  },
  get requestRefused(): string {
    return t`The server could not handle this request. Please try again.`;
  },
  get receiveTimeout(): string {
    return t`The server took too long to answer. Check your connection and try again.`;
  },
  get connectTimeout(): string {
    return t`The server could not be reached in time. Check your connection and try again.`;
  },
  get connectionError(): string {
    return t`Could not connect to the server. Check your internet connection.`;
  },
  get offlineWrite(): string {
    return t`You are offline: nothing was sent. Try again once the phone is back online.`;
  },
  get writesOffOffline(): string {
    return t`You are offline: changes can be made again once the phone is back online.`;
  },
  get answerBrokeOff(): string {
    return t`The server's answer broke off. Check your connection and try again.`;
  },
  get cancelled(): string {
    return t`The request was cancelled.`;
  },
  get unreadableAnswer(): string {
    return t`The server sent an answer the app could not read.`;
  },
  get sessionEnded(): string {
    return t`Your session has ended. Please sign in again.`;
  },
  get tokenReadTimedOut(): string {
    return t`The app could not read its saved sign-in on this phone. Please try again.`;
  },
  get serverBusyRetrying(): string {
    return t`The server is busy, trying again…`;
  },
  get logoutFailed(): string {
    return t`Could not log out: this device could not forget the session. You are still signed in. Please try again.`;
  },
  get mobileMissing(): string {
    return t`Enter a mobile number.`;
  },
  get invalidMobile(): string {
    return t`Enter a valid 10-digit mobile number.`;
  },
  get detailsRefused(): string {
    return t`Some of the details were not accepted. Please check them and try again.`;
  },
  get notInSociety(): string {
    return t`This number is not part of a society yet. Ask your society's admin to add you, or create a society.`;
  },
  get alreadyInSociety(): string {
    return t`You already belong to a society.`;
  },
  get noModuleAccess(): string {
    return t`You do not have access to this module.`;
  },
  get wifiJoinFailed(): string {
    return t`The module could not join the Wi-Fi.`;
  },
  get codeServiceFailed(): string {
    return t`The one-time code service could not be reached. Check your connection and try again.`;
  },
};

/** The sentence for an answer with a bad status and no "message" of its own. */
export function statusMessage(status: number): string {
  if (status === 401) return UserMessages.sessionEnded;
  return status >= 500 ? UserMessages.serverError : UserMessages.requestRefused;
}

/**
 * The backend's checks of a request name the JSON member they refused
 * (`"phoneNumber" must be a mobile number: …`): a sentence for the app's
 * developer, not for the person who typed the number.
 */
const MEMBER_CHECK = /^"([A-Za-z0-9_.]+)" /;

/** Members whose refusal has a sentence of its own. */
function memberMessage(member: string): string | undefined {
  return member === 'phoneNumber' ? UserMessages.invalidMobile : undefined;
}

/** How a resident calls the members the forms send; the backend's check follows the name. */
function memberName(member: string): string | undefined {
  switch (member) {
    case 'name':
      return t`The name`;
    case 'societyName':
      return t`The society name`;
    case 'blockOrWing':
      return t`The block or wing`;
    case 'totalMembers':
      return t`The number of members`;
    case 'password':
      return t`The password`;
    case 'currentPassword':
      return t`The current password`;
    case 'newPassword':
      return t`The new password`;
    case 'serialNumber':
      return t`The serial number`;
    default:
      return undefined;
  }
}

/** The backend's checks of a member (after its name), each as a sentence of the catalogs. */
const MEMBER_CHECKS: readonly [RegExp, (name: string, limit: string) => string][] = [
  [/^must not be empty\.$/, (name) => t`${name} must not be empty.`],
  [/^is required\.$/, (name) => t`${name} must not be empty.`],
  [
    /^must be at least (\d+) characters long\.$/,
    (name, limit) => t`${name} must be at least ${limit} characters long.`,
  ],
  [
    /^must be at most (\d+) characters long\.$/,
    (name, limit) => t`${name} must be at most ${limit} characters long.`,
  ],
  [
    /^must be at most (\d+) characters\.$/,
    (name, limit) => t`${name} must be at most ${limit} characters.`,
  ],
  [/^must be >= (\d+)\.$/, (name, limit) => t`${name} must be at least ${limit}.`],
  [/^must be <= (\d+)\.$/, (name, limit) => t`${name} must be at most ${limit}.`],
  [/^must be > (\d+)\.$/, (name, limit) => t`${name} must be more than ${limit}.`],
  [/^must be < (\d+)\.$/, (name, limit) => t`${name} must be less than ${limit}.`],
];

/** The backend's comparisons, said in words, for a check the catalogs do not know. */
const COMPARISONS: readonly [RegExp, string][] = [
  [/ >= /, ' at least '],
  [/ <= /, ' at most '],
  [/ > /, ' more than '],
  [/ < /, ' less than '],
];

/**
 * A message from the backend as a resident should read it: a sentence the
 * app knows is said in the current language; a check that names a member
 * says it with the member's everyday name ("The society name must not be
 * empty."), or in one plain sentence when the member is not one a resident
 * types; any other sentence is shown as it came.
 */
export function plainBackendMessage(message: string): string {
  const member = MEMBER_CHECK.exec(message)?.[1];
  if (member === undefined) return knownBackendMessage(message) ?? message;
  const last = member.split('.').pop() ?? member;
  const own = memberMessage(last);
  if (own) return own;
  const called = memberName(last);
  if (!called) return UserMessages.detailsRefused;
  const check = message.replace(MEMBER_CHECK, '');
  for (const [pattern, sentence] of MEMBER_CHECKS) {
    const match = pattern.exec(check);
    if (match) return sentence(called, match[1] ?? '');
  }
  // A check the catalogs do not have: in English it can still be said, elsewhere not.
  if (currentLanguage() !== 'en') return UserMessages.detailsRefused;
  let rest = ' ' + check;
  for (const [sign, words] of COMPARISONS) rest = rest.replace(sign, words);
  return called + rest;
}

/**
 * A status text in which the module's provisioning service reported that it
 * could not join the network ("Failed: wrong password", "ERROR: connection
 * timeout", "Network not found"), as one sentence: "The module could not
 * join the Wi-Fi: wrong password." The module's own reason stays as it sent it.
 */
export function plainModuleFailure(text: string): string {
  const reason = text
    .trim()
    .replace(/^(?:fail(?:ed|ure)?|error)\b\s*:?\s*/i, '')
    .replace(/[.!\s]+$/, '');
  // "Failed to connect to MyNet" names no cause after its verb: the plain sentence says it all.
  if (!reason || /^(?:to|connecting|while)\b/i.test(reason)) return UserMessages.wifiJoinFailed;
  const cause = `${reason.charAt(0).toLowerCase()}${reason.slice(1)}`;
  return t`The module could not join the Wi-Fi: ${cause}.`;
}
