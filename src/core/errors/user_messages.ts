/**
 * Every sentence the app itself writes for a failure a resident sees, in one
 * table. Transport failures, bad statuses, the backend's checks that name a
 * JSON member, and the module's own status texts all end up as one of these,
 * so a screen never shows what was written for a developer.
 */
export const UserMessages = {
  serverError: 'Something went wrong on the server. Please try again.',
  requestRefused: 'The server could not handle this request. Please try again.',
  receiveTimeout: 'The server took too long to answer. Check your connection and try again.',
  connectTimeout: 'The server could not be reached in time. Check your connection and try again.',
  connectionError: 'Could not connect to the server. Check your internet connection.',
  offlineWrite: 'You are offline: nothing was sent. Try again once the phone is back online.',
  answerBrokeOff: "The server's answer broke off. Check your connection and try again.",
  cancelled: 'The request was cancelled.',
  unreadableAnswer: 'The server sent an answer the app could not read.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  tokenReadTimedOut: 'The app could not read its saved sign-in on this phone. Please try again.',
  serverBusyRetrying: 'The server is busy, trying again…',
  logoutFailed:
    'Could not log out: this device could not forget the session. You are still signed in. Please try again.',
  mobileMissing: 'Enter a mobile number.',
  invalidMobile: 'Enter a valid 10-digit mobile number.',
  detailsRefused: 'Some of the details were not accepted. Please check them and try again.',
  notInSociety:
    "This number is not part of a society yet. Ask your society's admin to add you, or create a society.",
  alreadyInSociety: 'You already belong to a society.',
  noModuleAccess: 'You do not have access to this module.',
  wifiJoinFailed: 'The module could not join the Wi-Fi.',
  codeServiceFailed:
    'The one-time code service could not be reached. Check your connection and try again.',
} as const;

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
const MEMBER_MESSAGES: Readonly<Record<string, string>> = {
  phoneNumber: UserMessages.invalidMobile,
};

/** How a resident calls the members the forms send; the backend's check follows the name. */
const MEMBER_NAMES: Readonly<Record<string, string>> = {
  name: 'The name',
  societyName: 'The society name',
  blockOrWing: 'The block or wing',
  totalMembers: 'The number of members',
  password: 'The password',
  currentPassword: 'The current password',
  newPassword: 'The new password',
  serialNumber: 'The serial number',
};

/** The backend's comparisons, said in words. */
const COMPARISONS: readonly [RegExp, string][] = [
  [/ >= /, ' at least '],
  [/ <= /, ' at most '],
  [/ > /, ' more than '],
  [/ < /, ' less than '],
];

/**
 * A message from the backend as a resident should read it: its own
 * sentences pass unchanged; a check that names a member says it with the
 * member's everyday name ("The society name must not be empty."), or in one
 * plain sentence when the member is not one a resident types.
 */
export function plainBackendMessage(message: string): string {
  const member = MEMBER_CHECK.exec(message)?.[1];
  if (member === undefined) return message;
  const last = member.split('.').pop() ?? member;
  const own = MEMBER_MESSAGES[last];
  if (own) return own;
  const called = MEMBER_NAMES[last];
  if (!called) return UserMessages.detailsRefused;
  let rest = message.replace(MEMBER_CHECK, ' ');
  for (const [sign, words] of COMPARISONS) rest = rest.replace(sign, words);
  return called + rest;
}

/**
 * A status text in which the module's provisioning service reported that it
 * could not join the network ("Failed: wrong password", "ERROR: connection
 * timeout", "Network not found"), as one sentence: "The module could not
 * join the Wi-Fi: wrong password."
 */
export function plainModuleFailure(text: string): string {
  const reason = text
    .trim()
    .replace(/^(?:fail(?:ed|ure)?|error)\b\s*:?\s*/i, '')
    .replace(/[.!\s]+$/, '');
  const base = UserMessages.wifiJoinFailed.replace(/\.$/, '');
  // "Failed to connect to MyNet" names no cause after its verb: the plain sentence says it all.
  if (!reason || /^(?:to|connecting|while)\b/i.test(reason)) return UserMessages.wifiJoinFailed;
  return `${base}: ${reason.charAt(0).toLowerCase()}${reason.slice(1)}.`;
}
