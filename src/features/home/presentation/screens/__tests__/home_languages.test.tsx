import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { activateLanguage } from '#/core/i18n/i18n';
import type { Language } from '#/core/i18n/languages';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import type { ModuleListCounts } from '#/features/home/presentation/bloc/module_list_statuses';
import { HomeScreen, summaryLine } from '#/features/home/presentation/screens/home_screen';
import { moduleCardHeight } from '#/features/home/presentation/screens/module_card';
import { ModuleDetailScreen } from '#/features/home/presentation/screens/module_detail_screen';
import { layOutList } from '#test/support/list_layout';
import { renderSignedIn, storeDemoSession } from '#test/support/signed_in_harness';
import { startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';

/* HOME and the module view in Hindi and Marathi, and a change of language while they are shown. */

const counts = (
  known: number,
  running: number,
  offline: number,
  unknown = 0,
): ModuleListCounts => ({
  known,
  running,
  offline,
  unknown,
});

afterEach(() => activateLanguage('en'));

describe.each([
  [
    'hi',
    [
      [1, counts(0, 0, 0), '1 मॉड्यूल · जाँच हो रही है…'],
      [2, counts(2, 1, 1), '2 मॉड्यूल · 1 चालू · 1 ऑफ़लाइन'],
      [3, counts(3, 0, 0, 3), '3 मॉड्यूल · स्थिति पता नहीं'],
      [3, counts(3, 1, 1, 1), '3 मॉड्यूल · 1 चालू · 1 ऑफ़लाइन · 1 की स्थिति पता नहीं'],
      [2000, counts(10, 3, 1), '2,000 मॉड्यूल · 3 चालू · 1 ऑफ़लाइन · 1,990 की जाँच बाकी'],
    ],
  ],
  [
    'mr',
    [
      [1, counts(0, 0, 0), '1 मॉड्यूल · तपासत आहे…'],
      [2, counts(2, 1, 1), '2 मॉड्यूल · 1 सुरू · 1 ऑफलाइन'],
      [3, counts(3, 0, 0, 3), '3 मॉड्यूल · स्थिती माहीत नाही'],
      [3, counts(3, 1, 1, 1), '3 मॉड्यूल · 1 सुरू · 1 ऑफलाइन · 1 ची स्थिती माहीत नाही'],
      [2000, counts(10, 3, 1), '2,000 मॉड्यूल · 3 सुरू · 1 ऑफलाइन · 1,990 तपासायचे बाकी'],
    ],
  ],
] as const)('the summary line in %s', (language, cases) => {
  beforeEach(() => activateLanguage(language as Language));

  it.each(cases)('for %d modules, %j, reads "%s"', (count, known, line) => {
    expect(summaryLine(count, known)).toBe(line);
  });
});

it('gives a card room for Devanagari’s taller lines, at every font scale', () => {
  for (const scale of [1, 1.3, 2]) {
    expect(moduleCardHeight(scale, 'hi')).toBeGreaterThan(moduleCardHeight(scale, 'en'));
    expect(moduleCardHeight(scale, 'mr')).toBe(moduleCardHeight(scale, 'hi'));
  }
});

describe('against the stand-in', () => {
  let standIn: AppStandIn;
  beforeAll(async () => {
    standIn = await startAppStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(() => useStandIn(standIn));

  const card = (serial: string) => screen.getByRole('button', { name: new RegExp(`^${serial},`) });

  it('shows HOME in Marathi and redraws it in Hindi in place, the list kept', async () => {
    activateLanguage('mr');
    await storeDemoSession(standIn, 'admin');
    const { router } = await renderSignedIn(HomeScreen);
    await screen.findByText('TWM-1001');
    await layOutList('module-list', 800);
    expect(await screen.findByText('2 मॉड्यूल · 0 सुरू')).toBeTruthy();
    expect(screen.getByText('तुमचे मॉड्यूल')).toBeTruthy();
    const marathi = within(card('TWM-1001'));
    expect(marathi.getByText('ओव्हरहेड टाकी')).toBeTruthy();
    expect(marathi.getByText('अंडरग्राउंड टाकी')).toBeTruthy();
    expect(marathi.getByText(/^बंद आहे · \d+ सेकंदांपूर्वी$/)).toBeTruthy();
    expect(card('TWM-1001').props.accessibilityLabel).toMatch(
      /^TWM-1001, मोटर बंद आहे, ओव्हरहेड टाकी 62 %, अंडरग्राउंड टाकी \d+ %, \d+ सेकंदांपूर्वी अपडेट झाले$/,
    );

    act(() => activateLanguage('hi'));
    expect(screen.getByText('2 मॉड्यूल · 0 चालू')).toBeTruthy();
    expect(screen.getByText('आपके मॉड्यूल')).toBeTruthy();
    const hindi = within(card('TWM-1001'));
    expect(hindi.getByText('ओवरहेड टंकी')).toBeTruthy();
    expect(hindi.getByText(/^बंद है · \d+ सेकंड पहले$/)).toBeTruthy();
    expect(screen.queryByText('तुमचे मॉड्यूल')).toBeNull();

    // Still the same list: a card opens its module as before.
    fireEvent.press(screen.getByText('TWM-1002'));
    expect(router.calls[0]?.[1]).toBe('/home/module-detail');
  });

  it('shows the module view in Hindi and redraws it in Marathi without losing the readings', async () => {
    activateLanguage('hi');
    await storeDemoSession(standIn, 'admin');
    const device = DeviceModel.fromJson({
      serialNumber: 'TWM-1001',
      role: 'admin',
      esp: { id: 'esp-TWM-1001' },
    });
    await renderSignedIn(ModuleDetailScreen, { extra: device });
    expect(await screen.findByText('मुख्य पंप')).toBeTruthy();
    expect(screen.getByRole('button', { name: '✅  मोटर चालू करें' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '⬛  बंद करें' })).toBeTruthy();
    expect(screen.getByRole('image', { name: /^ओवरहेड टंकी \d+ %$/ })).toBeTruthy();
    expect(screen.getByText('मोटर सेटिंग')).toBeTruthy();
    expect(await screen.findByLabelText(/^वोल्टेज \d{3} V, /)).toBeTruthy();
    expect(screen.getByText(/^(अभी-अभी अपडेट हुआ|\d+ सेकंड पहले अपडेट हुआ)$/)).toBeTruthy();

    act(() => activateLanguage('mr'));
    expect(screen.getByRole('button', { name: '✅  मोटर सुरू करा' })).toBeTruthy();
    expect(screen.getByRole('image', { name: /^ओव्हरहेड टाकी \d+ %$/ })).toBeTruthy();
    expect(screen.getByLabelText(/^व्होल्टेज \d{3} V, /)).toBeTruthy();
    expect(screen.getByText('बंद आहे')).toBeTruthy();
    expect(screen.getByText('मुख्य पंप')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '✅  मोटर चालू करें' })).toBeNull();
  });
});
