/**
 * The wordings in which a module's status text reports that it could not
 * join the network, in any letter case: the firmware starts its failures
 * with "Failed" or "Error", and names the cause ("Wrong password",
 * "SSID not found", "Connection timeout") also without that prefix.
 */
export const MODULE_FAILURE_WORDINGS: readonly RegExp[] = [
  /^\s*fail/i,
  /^\s*error\b/i,
  /\bwrong password\b/i,
  /\bnot found\b/i,
  /\btime[sd]?[ -]?out\b/i,
];

/**
 * Whether a status text of the module reports a failure. The network name
 * that was sent is left out first, so that a network called "Timeout Lane"
 * does not turn "Connecting to Timeout Lane…" into one.
 */
export function moduleStatusFailure(text: string, ssid = ''): boolean {
  const own = ssid === '' ? text : text.split(ssid).join(' ');
  return MODULE_FAILURE_WORDINGS.some((wording) => wording.test(own));
}
