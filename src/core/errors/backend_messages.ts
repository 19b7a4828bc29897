import { i18n, type MessageDescriptor } from '@lingui/core';
import { msg, plural, t } from '@lingui/core/macro';

/**
 * The backend's own sentences (it answers in English) that the app knows,
 * each with its catalog message, so that a refusal reads in the app's
 * language. The keys are the backend's texts exactly; a sentence that is not
 * here is shown as it came.
 */
const KNOWN: Readonly<Record<string, MessageDescriptor>> = {
  'A board with this serial number exists already.': msg`A board with this serial number exists already.`,
  'A society can only be created for your own verified number.': msg`A society can only be created for your own verified number.`,
  'A society needs at least one admin. Make someone else admin first.': msg`A society needs at least one admin. Make someone else admin first.`,
  'Members sign in with a one-time code.': msg`Members sign in with a one-time code.`,
  'No account uses this number. Please create an account first.': msg`No account uses this number. Please create an account first.`,
  'No module with this serial number is registered to your society.': msg`No module with this serial number is registered to your society.`,
  'No registered module has this serial number.': msg`No registered module has this serial number.`,
  'Only a society or module admin can change automation.': msg`Only a society or module admin can change automation.`,
  'Only a society or module admin can change the trip points.': msg`Only a society or module admin can change the trip points.`,
  'Only a society or module admin can clear the dry-run lock-out.': msg`Only a society or module admin can clear the dry-run lock-out.`,
  'Only society admins can add members.': msg`Only society admins can add members.`,
  'Only society admins can change its details.': msg`Only society admins can change its details.`,
  'Only society admins can change roles.': msg`Only society admins can change roles.`,
  'Only society admins can give access to someone outside the society. Ask an admin to add them first.': msg`Only society admins can give access to someone outside the society. Ask an admin to add them first.`,
  'Only society admins can remove members.': msg`Only society admins can remove members.`,
  "Only the module's admins can give others access to it.": msg`Only the module's admins can give others access to it.`,
  'Password sign-in is for society admins. Please sign in with a one-time code (OTP) instead.': msg`Password sign-in is for society admins. Please sign in with a one-time code (OTP) instead.`,
  'Please sign in to continue.': msg`Please sign in to continue.`,
  'Serial number not found.': msg`Serial number not found.`,
  'Society admins already have access to every module of the society.': msg`Society admins already have access to every module of the society.`,
  'The action log could not be read.': msg`The action log could not be read.`,
  'The current password is not correct.': msg`The current password is not correct.`,
  'The module details could not be read.': msg`The module details could not be read.`,
  'The module did not carry out the command.': msg`The module did not carry out the command.`,
  'The module is offline.': msg`The module is offline.`,
  'The motor is not locked by dry-run protection.': msg`The motor is not locked by dry-run protection.`,
  'The new password must be different from the current one.': msg`The new password must be different from the current one.`,
  'The one-time code could not be confirmed for this number. Please request a new OTP.': msg`The one-time code could not be confirmed for this number. Please request a new OTP.`,
  'The overhead tank is already full.': msg`The overhead tank is already full.`,
  'The password was changed meanwhile. Please try again.': msg`The password was changed meanwhile. Please try again.`,
  'The server could not handle the request.': msg`The server could not handle the request.`,
  'The server is busy. Please try again in a moment.': msg`The server is busy. Please try again in a moment.`,
  'The server is shutting down.': msg`The server is shutting down.`,
  'The underground tank is empty. The motor cannot run dry; try again when it has refilled.': msg`The underground tank is empty. The motor cannot run dry; try again when it has refilled.`,
  'This account signs in with a one-time code and has no password to change.': msg`This account signs in with a one-time code and has no password to change.`,
  'This code has already been used. Please request a new OTP.': msg`This code has already been used. Please request a new OTP.`,
  'This code has expired. Please request a new OTP.': msg`This code has expired. Please request a new OTP.`,
  'This code request is not known. Please request a new OTP.': msg`This code request is not known. Please request a new OTP.`,
  'This device is already registered.': msg`This device is already registered.`,
  'This device is not active yet.': msg`This device is not active yet.`,
  'This member is not in your society.': msg`This member is not in your society.`,
  'This mobile number is not valid. Enter it with its country code.': msg`This mobile number is not valid. Enter it with its country code.`,
  'This module does not belong to that society.': msg`This module does not belong to that society.`,
  'This module has no motor with that identifier.': msg`This module has no motor with that identifier.`,
  'This number already has access to this module.': msg`This number already has access to this module.`,
  'This number cannot be added: it is already a member of a society.': msg`This number cannot be added: it is already a member of a society.`,
  'This one-time code has already been used. Please request a new OTP.': msg`This one-time code has already been used. Please request a new OTP.`,
  'This one-time code has expired. Please request a new OTP.': msg`This one-time code has expired. Please request a new OTP.`,
  'Too many codes were requested from this device. Please try again in 15 minutes.': msg`Too many codes were requested from this device. Please try again in 15 minutes.`,
  'Too many wrong attempts. Please request a new OTP.': msg`Too many wrong attempts. Please request a new OTP.`,
  'Trip points must be between 0 and 100 A.': msg`Trip points must be between 0 and 100 A.`,
  'Wrong OTP. Too many wrong attempts; please request a new OTP.': msg`Wrong OTP. Too many wrong attempts; please request a new OTP.`,
  'Wrong phone number or password.': msg`Wrong phone number or password.`,
  'You already belong to a society.': msg`You already belong to a society.`,
  'You can only list your own modules.': msg`You can only list your own modules.`,
  'You can only register devices to your own society.': msg`You can only register devices to your own society.`,
  'You can only add members to your own society.': msg`You can only add members to your own society.`,
  'You can only change members of your own society.': msg`You can only change members of your own society.`,
  'You can only change the details of your own society.': msg`You can only change the details of your own society.`,
  'You can only remove members of your own society.': msg`You can only remove members of your own society.`,
  'You can only see the members of your own society.': msg`You can only see the members of your own society.`,
  'You do not have access to this module.': msg`You do not have access to this module.`,
  'You have already created a society.': msg`You have already created a society.`,
  'You need a society to add a device.': msg`You need a society to add a device.`,
  'You need to create or join a society before you can add a device.': msg`You need to create or join a society before you can add a device.`,
  'Your session has expired. Please sign in again.': msg`Your session has expired. Please sign in again.`,
  'Two schedules have the same identifier.': msg`Two schedules have the same identifier.`,
  'The dry-run lock-out must last 0 to 240 minutes.': msg`The dry-run lock-out must last 0 to 240 minutes.`,
  'Dry-run protection must wait 5 to 300 seconds before it stops the motor.': msg`Dry-run protection must wait 5 to 300 seconds before it stops the motor.`,
  'The longest run must be 5 to 240 minutes, or no limit.': msg`The longest run must be 5 to 240 minutes, or no limit.`,
  "Auto mode's start level must be a whole percentage from 0 to 100.": msg`Auto mode's start level must be a whole percentage from 0 to 100.`,
  "Auto mode's stop level must be a whole percentage from 0 to 100.": msg`Auto mode's stop level must be a whole percentage from 0 to 100.`,
  "Auto mode's underground minimum must be from 0 to 50 %.": msg`Auto mode's underground minimum must be from 0 to 50 %.`,
};

/** A wait the backend names ("15 minutes", "1 hour", "2 days"), in the current language. */
function waitIn(count: string, unit: string): string | undefined {
  const n = Number(count);
  if (unit.startsWith('minute')) return plural(n, { one: '# minute', other: '# minutes' });
  if (unit.startsWith('hour')) return plural(n, { one: '# hour', other: '# hours' });
  if (unit.startsWith('day')) return plural(n, { one: '# day', other: '# days' });
  return undefined;
}

const WAIT = '(\\d+) (minutes?|hours?|days?)';

/** The backend's sentences with a part of their own (a serial number, a wait, a level). */
const PATTERNS: readonly [RegExp, (parts: [string, string]) => string | undefined][] = [
  [
    /^There is no module (.+) in your society\.$/,
    ([serial]) => t`There is no module ${serial} in your society.`,
  ],
  [
    new RegExp(`^Too many attempts from this device\\. Please try again in ${WAIT}\\.$`),
    ([n, unit]) => {
      const wait = waitIn(n, unit);
      return wait && t`Too many attempts from this device. Please try again in ${wait}.`;
    },
  ],
  [
    new RegExp(`^Too many requests from this device\\. Please try again in ${WAIT}\\.$`),
    ([n, unit]) => {
      const wait = waitIn(n, unit);
      return wait && t`Too many requests from this device. Please try again in ${wait}.`;
    },
  ],
  [
    new RegExp(`^Too many codes were requested for this number\\. Please try again in ${WAIT}\\.$`),
    ([n, unit]) => {
      const wait = waitIn(n, unit);
      return wait && t`Too many codes were requested for this number. Please try again in ${wait}.`;
    },
  ],
  [
    new RegExp(`^Too many wrong codes from this device\\. Please try again in ${WAIT}\\.$`),
    ([n, unit]) => {
      const wait = waitIn(n, unit);
      return wait && t`Too many wrong codes from this device. Please try again in ${wait}.`;
    },
  ],
  [
    new RegExp(
      `^Too many failed sign-in attempts from this device\\. Please try again in ${WAIT}, or sign in with a one-time code\\.$`,
    ),
    ([n, unit]) => {
      const wait = waitIn(n, unit);
      return (
        wait &&
        t`Too many failed sign-in attempts from this device. Please try again in ${wait}, or sign in with a one-time code.`
      );
    },
  ],
  [
    /^Dry-run protection: the motor is locked until (\d{1,2}:\d{2})\.$/,
    ([time]) => t`Dry-run protection: the motor is locked until ${time}.`,
  ],
  [
    /^Auto mode stops the motor at (\d+) %, and the overhead tank is at (\d+) %\.$/,
    ([stopAt, level]) =>
      t`Auto mode stops the motor at ${stopAt} %, and the overhead tank is at ${level} %.`,
  ],
  [
    /^Auto mode keeps the underground tank above (\d+) %, and it is at (\d+) %\.$/,
    ([sumpMin, level]) =>
      t`Auto mode keeps the underground tank above ${sumpMin} %, and it is at ${level} %.`,
  ],
  [
    /^Automation was changed by (.+) meanwhile\.$/,
    ([name]) => t`Automation was changed by ${name} meanwhile.`,
  ],
  [
    /^At most (\d+) schedules can be set\.$/,
    ([count]) => t`At most ${count} schedules can be set.`,
  ],
];

/**
 * The backend's sentence `message` in the current language, when the app
 * knows it; undefined for one it does not know (shown as it came).
 */
export function knownBackendMessage(message: string): string | undefined {
  const known = KNOWN[message];
  if (known) return i18n._(known);
  for (const [pattern, say] of PATTERNS) {
    const match = pattern.exec(message);
    if (match) {
      const said = say([match[1] ?? '', match[2] ?? '']);
      if (said) return said;
    }
  }
  return undefined;
}
