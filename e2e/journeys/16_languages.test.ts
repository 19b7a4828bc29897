import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { waitForHome } from '../support/app';
import { describeViolations, axeViolations } from '../support/axe';
import { APP_URL, launch, openApp, screenshot } from '../support/browser';
import { signedInAdmin } from '../support/session';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const visible = (locator: ReturnType<Page['locator']>) => locator.filter({ visible: true });

/** Each language with the words its pages are recognised by. */
const LANGUAGES = [
  {
    name: 'English',
    lang: 'en',
    tabs: ['HOME', 'DEVICES', 'PROFILE'],
    allModules: 'All modules',
    history: 'Activity history',
    profile: 'My Profile',
  },
  {
    name: 'हिन्दी',
    lang: 'hi',
    tabs: ['होम', 'डिवाइस', 'प्रोफ़ाइल'],
    allModules: 'सभी मॉड्यूल',
    history: 'गतिविधि इतिहास',
    profile: 'मेरी प्रोफ़ाइल',
  },
  {
    name: 'मराठी',
    lang: 'mr',
    tabs: ['होम', 'डिव्हाइस', 'प्रोफाइल'],
    allModules: 'सर्व मॉड्यूल',
    history: 'हालचालींचा इतिहास',
    profile: 'माझे प्रोफाइल',
  },
] as const;
type Shown = (typeof LANGUAGES)[number];

async function htmlLang(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.lang);
}

/** Chooses `language` in PROFILE → APPEARANCE, from any page of the signed-in app. */
async function choose(page: Page, from: Shown, language: Shown): Promise<void> {
  await visible(page.getByRole('tab', { name: from.tabs[2] })).click();
  await visible(page.getByRole('radio', { name: language.name })).click();
  await visible(page.getByRole('tab', { name: language.tabs[2] })).waitFor();
}

async function openModule(page: Page, language: Shown): Promise<void> {
  await page.getByRole('button', { name: /TWM-1001/ }).click();
  await page.waitForURL('**/home/module/TWM-1001');
  await visible(page.getByText(language.allModules, { exact: true })).waitFor();
}

/**
 * The texts drawn cut off: an element whose text is wider than its box (a
 * label cut at its edge or ended with "…"). Devanagari runs longer than
 * English; every label has to fit, wrap or scroll.
 */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own || el.offsetParent === null) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      if (el.scrollWidth > el.clientWidth + 1) {
        cut.push(`"${(el.textContent ?? '').trim()}" (${el.scrollWidth} > ${el.clientWidth})`);
      }
    }
    return cut;
  });
}

test('a browser set to Hindi shows the login page in Hindi', async () => {
  const page = await openApp(browser, '/login', 'hi-IN');
  await page.getByRole('button', { name: 'लॉग इन करें →' }).waitFor();
  await visible(page.getByLabel('मोबाइल नंबर', { exact: true })).waitFor();
  await visible(page.getByText('पासवर्ड भूल गए?')).waitFor();
  assert.equal(await htmlLang(page), 'hi');
  await screenshot(page, 'language-login-hi');
});

test('the admin switches to Marathi: HOME, a module and its history follow, and a reload keeps it', async () => {
  const page = await signedInAdmin(browser);
  const [english, , marathi] = LANGUAGES;
  assert.equal(await htmlLang(page), 'en');
  await choose(page, english, marathi);
  assert.equal(await htmlLang(page), 'mr');
  await visible(page.getByText(marathi.profile, { exact: true })).waitFor();

  await visible(page.getByRole('tab', { name: marathi.tabs[0] })).click();
  // HOME in its own Marathi words: the list's caption, the summary line, a card's tanks.
  // (Other journeys may have registered more modules for the admin.)
  await visible(page.getByText('तुमचे मॉड्यूल', { exact: true })).waitFor();
  await visible(page.getByText(/^\d+ मॉड्यूल · \d+ सुरू/)).waitFor();
  const card = page.getByRole('button', { name: /^TWM-1001, / });
  await visible(card.getByText('ओव्हरहेड टाकी', { exact: true })).waitFor();
  await visible(card.getByText('अंडरग्राउंड टाकी', { exact: true })).waitFor();
  assert.match(
    (await card.getAttribute('aria-label')) ?? '',
    /^TWM-1001, मोटर (सुरू|बंद) आहे, ओव्हरहेड टाकी \d+ %, अंडरग्राउंड टाकी \d+ %/,
  );
  await openModule(page, marathi);
  // The module view: the pump card, its motor button and tanks, the readings.
  await visible(page.getByText('मुख्य पंप', { exact: true })).waitFor();
  await visible(page.getByRole('button', { name: '✅  मोटर सुरू करा' })).waitFor();
  await visible(page.getByRole('button', { name: '⬛  बंद करा' })).waitFor();
  await visible(page.getByRole('img', { name: /^ओव्हरहेड टाकी \d+ %$/ })).waitFor();
  await visible(page.getByText('मोटर सेटिंग', { exact: true })).waitFor();
  await visible(page.getByText(/^(आत्ताच अपडेट झाले|\d+ सेकंदांपूर्वी अपडेट झाले)$/)).waitFor();
  await screenshot(page, 'language-module-mr');
  await visible(page.getByRole('button', { name: marathi.history })).click();
  await page.waitForURL('**/home/module/TWM-1001/history');
  await visible(page.getByRole('heading', { name: marathi.history })).waitFor();
  // The chart's summary and the entries' titles, in Marathi.
  await visible(page.getByRole('img', { name: /^मागील 24 तासांत ओव्हरहेड टाकी/ })).waitFor();
  await visible(page.getByText('मॉड्यूलने मोटर बंद केली: ओव्हरहेड टाकी भरली')).first().waitFor();

  await page.reload();
  await visible(page.getByRole('heading', { name: marathi.history })).waitFor();
  assert.equal(await htmlLang(page), 'mr');
  await visible(page.getByRole('button', { name: 'मागे' }))
    .first()
    .waitFor();

  const faults: string[] = [];
  for (const [where, open] of [
    ['history', async () => undefined],
    [
      'module',
      async () => {
        await visible(page.getByRole('button', { name: 'मागे' }))
          .first()
          .click();
        await page.waitForURL('**/home/module/TWM-1001');
      },
    ],
    [
      'home',
      async () => {
        await visible(page.getByRole('button', { name: marathi.allModules })).click();
        await waitForHome(page, marathi.tabs[0]);
      },
    ],
  ] as const) {
    await open();
    await page.waitForTimeout(300);
    const violations = await axeViolations(page);
    if (violations.length) faults.push(`${where}:\n${describeViolations(violations)}`);
  }
  await screenshot(page, 'language-home-mr');
  assert.deepEqual(faults, [], faults.join('\n'));
});

test('in every language no text is cut off on HOME, a module view and PROFILE', async () => {
  const page = await signedInAdmin(browser);
  const cut: string[] = [];
  let shown: Shown = LANGUAGES[0];
  for (const language of LANGUAGES) {
    if (language !== shown) await choose(page, shown, language);
    shown = language;
    // HOME by its address: its tab still holds the module view of the language before.
    await page.goto(`${APP_URL}/home`);
    await waitForHome(page, language.tabs[0]);
    await page.getByRole('button', { name: /TWM-1001/ }).waitFor();
    await page.waitForTimeout(300);
    for (const text of await clippedTexts(page)) cut.push(`${language.lang} HOME: ${text}`);
    await screenshot(page, `language-home-${language.lang}`);
    await openModule(page, language);
    await page.waitForTimeout(300);
    for (const text of await clippedTexts(page)) cut.push(`${language.lang} module: ${text}`);
    await screenshot(page, `language-module-${language.lang}`);
    await visible(page.getByRole('tab', { name: language.tabs[2] })).click();
    await visible(page.getByText(language.profile, { exact: true })).waitFor();
    await page.waitForTimeout(300);
    for (const text of await clippedTexts(page)) cut.push(`${language.lang} PROFILE: ${text}`);
    await screenshot(page, `language-profile-${language.lang}`);
  }
  assert.deepEqual(cut, [], cut.join('\n'));
});
