/**
 * What one status text of a module's provisioning service says about joining
 * the network: "joined" is the firmware's own success report ("Connected! IP
 * 192.168.1.42", "WiFi connected"), "failed" a report that it could not join
 * ("Failed: wrong password", "Connection failed", "Network not found"), and
 * "progress" everything else ("Credentials received", "Connecting to …").
 */
export type ModuleReport = 'joined' | 'failed' | 'progress';

/**
 * The firmware's success report: the word "Connected" (after an optional
 * "Wi-Fi") at the start of the text. "Connecting to …", "Connection failed"
 * and "Not connected" do not start so.
 */
const JOINED = /^\s*(?:wi-?fi\s+)?connected\b/i;

/** Wordings of a failure, anywhere in the text and in any letter case. */
const FAILURE_WORDINGS: readonly RegExp[] = [
  /\bfail(?:ed|ure|s|ing)?\b/i,
  /\berror\b/i,
  /\bwrong password\b/i,
  /\bnot found\b/i,
  /\btime[sd]?[ -]?out\b/i,
  /\b(?:refused|rejected|denied|incorrect|invalid)\b/i,
  /\b(?:unable to|cannot|can't|could not|couldn't)\b/i,
];

/**
 * Reads one status text of the module. `ssid` is the network name that was
 * sent: a wording that lies wholly inside the name as the text repeats it is
 * the name, not a report ("Connecting to Timeout Lane…" is progress), while
 * one that reaches past it still counts (with a network called "not",
 * "Network not found" is a failure).
 */
export function readModuleReport(text: string, ssid = ''): ModuleReport {
  const names = nameSpans(text, ssid);
  const said = (wording: RegExp) => outsideNames(text, wording, names);
  if (FAILURE_WORDINGS.some(said)) return 'failed';
  return said(JOINED) ? 'joined' : 'progress';
}

type Span = readonly [start: number, end: number];

/** Where the network name occurs in the text, exactly as it was sent. */
function nameSpans(text: string, name: string): Span[] {
  const spans: Span[] = [];
  if (name === '') return spans;
  for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1)) {
    spans.push([at, at + name.length]);
  }
  return spans;
}

/** Whether `wording` matches somewhere that is not wholly inside one of `names`. */
function outsideNames(text: string, wording: RegExp, names: readonly Span[]): boolean {
  const flags = wording.flags.includes('g') ? wording.flags : `${wording.flags}g`;
  for (const match of text.matchAll(new RegExp(wording.source, flags))) {
    const start = match.index;
    const end = start + match[0].length;
    if (!names.some(([a, b]) => a <= start && end <= b)) return true;
  }
  return false;
}
