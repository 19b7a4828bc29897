/*
 * Checks that an alert's title and body are put into Hindi or Marathi from its kind and facts, and
 * that the English it arrived with is shown when those facts cannot be used. The alerts are built
 * by `alert`, which passes the facts through JSON and `factsFromJson` before `shownText` sees
 * them, so reading and wording are tested together. The active language is shared state: the tests
 * that show text set it first, and it goes back to English afterwards. The last test leaves
 * wording aside and compares the message ids with the catalog's.
 */
import { generateMessageId } from '@lingui/message-utils/generateMessageId';

import { activateLanguage } from '#/core/i18n/i18n';
import type { Language } from '#/core/i18n/languages';
import { shownText } from '#/features/alerts/data/alert_texts';
import {
  ALERT_BODIES,
  ALERT_STATUS,
  ALERT_TITLES,
  factsFromJson,
  type AlertFacts,
} from '#/features/alerts/domain/alert_messages';

/* An alert's title and body, drawn from its facts in the app's language, or as they came. */

// 12:55 in Pune (the tests run at UTC+05:30).
const T = Date.UTC(2025, 0, 15, 7, 25);
/**
 * The expected bodies below spell this serial out by hand, so a change here must be made there
 * too.
 */
const SERIAL = 'TWM-1001';

// Stands in a hook because a failed expectation ends its test early and would otherwise leave
// Hindi or Marathi active for the next one.
afterEach(() => activateLanguage('en'));

/** An alert as the backend answers it: its English text, and its facts after a trip through JSON. */
function alert(kind: string, facts: unknown, title = 'English title', body = 'English body') {
  return {
    kind,
    serialNumber: SERIAL,
    title,
    body,
    facts: factsFromJson(JSON.parse(JSON.stringify(facts))),
  };
}

/**
 * Kind, facts, then a [title, body] pair per language. The `Record` needs a pair for every
 * language but English, so a language added to `Language` fails to compile here until the rows
 * have it; the list in `describe.each` must be extended by hand.
 */
type Row = [string, AlertFacts, Record<Exclude<Language, 'en'>, [string, string]>];

// The nine rows run once per language, which makes 18 tests.
describe.each<Exclude<Language, 'en'>>(['hi', 'mr'])('in %s', (language) => {
  // `T` reads 12:55, and `T - 10 * 60_000` reads 12:45; Hindi writes "pm" where Marathi writes
  // "PM". A null `current` becomes a dash, while a null `since` gives a sentence of its own.
  // Names, schedule titles and `detail` stay as they were given.
  it.each<Row>([
    [
      'overflow',
      { overheadPercent: 97, time: T },
      {
        hi: ['ओवरहेड टंकी से पानी बह रहा है', 'TWM-1001: ओवरहेड टंकी 97 % — मोटर अभी भी चल रही है, 12:55 pm'],
        mr: ['ओव्हरहेड टाकी ओसंडून वाहत आहे', 'TWM-1001: ओव्हरहेड टाकी 97 % — मोटर अजून चालू आहे, 12:55 PM'],
      },
    ],
    [
      'dry_run',
      { current: 0.9, tripPoint: 1.5, time: T },
      {
        hi: [
          'पंप बिना पानी के चल रहा है',
          'TWM-1001: करंट 0.9 A, 1.5 A के ट्रिप पॉइंट से कम — मोटर अभी भी चल रही है, 12:55 pm',
        ],
        mr: [
          'पंप पाण्याशिवाय चालू आहे',
          'TWM-1001: करंट 0.9 A, 1.5 A ट्रिप पॉइंटपेक्षा कमी — मोटर अजून चालू आहे, 12:55 PM',
        ],
      },
    ],
    [
      'overcurrent_trip',
      { tripPoint: 8, current: null, time: T },
      {
        hi: ['ओवरकरंट ट्रिप', 'TWM-1001: 8 A के ट्रिप पॉइंट पर ट्रिप हुआ; अभी करंट —, 12:55 pm'],
        mr: ['ओव्हरकरंट ट्रिप', 'TWM-1001: 8 A ट्रिप पॉइंटवर ट्रिप झाले; आता करंट —, 12:55 PM'],
      },
    ],
    [
      'offline',
      { since: null },
      {
        hi: ['मॉड्यूल ऑफ़लाइन', 'TWM-1001: अभी तक कोई रिपोर्ट नहीं मिली'],
        mr: ['मॉड्यूल ऑफलाइन', 'TWM-1001: अजून एकही रिपोर्ट मिळाला नाही'],
      },
    ],
    [
      'online',
      { time: T, since: T - 10 * 60_000 },
      {
        hi: ['मॉड्यूल फिर से ऑनलाइन', 'TWM-1001: 12:55 pm पर फिर से ऑनलाइन, 12:45 pm से कोई खबर नहीं थी'],
        mr: ['मॉड्यूल पुन्हा ऑनलाइन', 'TWM-1001: 12:55 PM ला पुन्हा ऑनलाइन, 12:45 PM पासून काहीच कळले नव्हते'],
      },
    ],
    [
      'motor_started',
      { by: 'person', name: 'Rohan Mehta', time: T },
      {
        hi: ['मोटर चालू हुई', 'TWM-1001: Rohan Mehta ने मोटर चालू की, 12:55 pm'],
        mr: ['मोटर सुरू झाली', 'TWM-1001: Rohan Mehta यांनी मोटर सुरू केली, 12:55 PM'],
      },
    ],
    [
      'motor_stopped',
      { by: 'auto', undergroundPercent: 4, time: T },
      {
        hi: ['मोटर बंद हुई', 'TWM-1001: ऑटो मोड ने मोटर बंद की: अंडरग्राउंड टंकी 4 %, 12:55 pm'],
        mr: ['मोटर बंद झाली', 'TWM-1001: ऑटो मोडने मोटर बंद केली: अंडरग्राउंड टाकी 4 %, 12:55 PM'],
      },
    ],
    [
      'protection_dry_run',
      { detail: '0.9 A for 20 s', time: T },
      {
        hi: ['ड्राई-रन सुरक्षा ने मोटर रोकी', 'TWM-1001: ड्राई-रन सुरक्षा ने मोटर बंद की (0.9 A for 20 s), 12:55 pm'],
        mr: ['ड्राय-रन संरक्षणाने मोटर थांबवली', 'TWM-1001: ड्राय-रन संरक्षणाने मोटर बंद केली (0.9 A for 20 s), 12:55 PM'],
      },
    ],
    [
      'schedule_skipped',
      { reason: 'overhead_full', schedule: 'Morning fill', time: T },
      {
        hi: ['शेड्यूल छोड़ा गया', 'TWM-1001: शेड्यूल "Morning fill" छोड़ा गया: ओवरहेड टंकी भरी हुई है, 12:55 pm'],
        mr: ['वेळापत्रक वगळले', 'TWM-1001: "Morning fill" वेळापत्रक वगळले: ओव्हरहेड टाकी भरलेली आहे, 12:55 PM'],
      },
    ],
  ])('%s is said from its facts', (kind, facts, expected) => {
    activateLanguage(language);
    const [title, body] = expected[language];
    // The alert carries "English title" and "English body" here, so a fall back to the text it
    // came with cannot pass for a translation.
    expect(shownText(alert(kind, facts))).toEqual({ title, body });
  });
});

// One unusable fact gives up the whole translation, never half of it: the string '97' is not
// turned into a number, and an unknown reason is not left as a gap.
it.each<[string, string, unknown]>([
  ['without facts', 'overflow', undefined],
  ['with facts that are no object', 'overflow', 'overhead 97'],
  ['whose facts lack a value its text names', 'overflow', { overheadPercent: 97 }],
  ['whose facts hold a value of the wrong type', 'overflow', { overheadPercent: '97', time: T }],
  ['of a reason the app does not know', 'schedule_skipped', { reason: 'rain', time: T }],
  ['of a kind the app does not know', 'tank_leaking', { time: T }],
])('an alert %s is shown in the English it came with', (_name, kind, facts) => {
  activateLanguage('hi');
  // `JSON.stringify(undefined)` gives undefined, which `JSON.parse` throws on, so the row without
  // facts goes in as null.
  const came = alert(kind, facts ?? null, 'Overhead tank overflowing', 'TWM-1001: as the backend said it');
  expect(shownText(came)).toEqual({
    title: 'Overhead tank overflowing',
    body: 'TWM-1001: as the backend said it',
  });
});

it('every alert message carries the catalog id of its English text, so its translations are found', () => {
  const messages = [
    ...Object.values(ALERT_TITLES),
    ...Object.values(ALERT_BODIES),
    ...Object.values(ALERT_STATUS),
  ];
  // Comparing the filtered list with an empty one makes a failure print the messages whose ids
  // differ.
  expect(messages.filter((m) => m.id !== generateMessageId(m.message))).toEqual([]);
});
