import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import React from 'react';

import { AppRoot } from '#/app';
import { LanguageCubit } from '#/core/i18n/language_cubit';
import { languageOfTags } from '#/core/i18n/languages';
import { MemoryPreferenceStore, setDefaultPreferenceStore } from '#/core/storage/preference_store';
import { createRootScope } from '#/main';

/** A person waits for a cold start's login form; the first render of a Jest worker is slow. */
const COLD_START_MS = 30_000;

/** The phone set to `tags`, its preferred languages best first. */
function phoneIn(...tags: string[]) {
  jest
    .spyOn(Localization, 'getLocales')
    .mockReturnValue(tags.map((languageTag) => ({ languageTag })) as never);
}

afterEach(() => jest.restoreAllMocks());

describe('the app’s language', () => {
  it.each([
    [['hi-IN'], 'hi'],
    [['mr-IN', 'en-IN'], 'mr'],
    [['mr'], 'mr'],
    [['en-IN', 'hi-IN'], 'en'],
    [['ta-IN'], 'en'],
    [[], 'en'],
  ] as const)('a phone in %j starts in %s', (tags, language) => {
    expect(languageOfTags(tags)).toBe(language);
  });

  it('follows the phone at the first start: the login page in Hindi', async () => {
    phoneIn('hi-IN');
    render(<AppRoot scope={createRootScope()} />);
    expect(await screen.findByText('लॉग इन करें →', {}, { timeout: COLD_START_MS })).toBeTruthy();
    expect(screen.getByText('पासवर्ड भूल गए?')).toBeTruthy();
  });

  it('keeps a choice across a restart, whatever the phone says, also before sign-in', () => {
    const device = new MemoryPreferenceStore();
    setDefaultPreferenceStore(device);
    phoneIn('hi-IN');
    const first = createRootScope().lookup(LanguageCubit);
    expect(first.state).toBe('hi');
    first.choose('mr');

    // A restart: a new process with the same device storage, the phone now in English.
    phoneIn('en-US');
    expect(createRootScope().lookup(LanguageCubit).state).toBe('mr');
    // What is kept is no language: the phone decides again.
    device.write('language', 'klingon');
    expect(createRootScope().lookup(LanguageCubit).state).toBe('en');
  });

  it('applies a choice at once, on the page in front, keeping what was typed', async () => {
    phoneIn('en-IN');
    const scope = createRootScope();
    render(<AppRoot scope={scope} />);
    await screen.findByText('Log In →', {}, { timeout: COLD_START_MS });
    fireEvent.changeText(screen.getByLabelText('MOBILE NUMBER'), '9876500001');

    act(() => scope.lookup(LanguageCubit).choose('mr'));
    expect(screen.getByText('लॉग इन करा →')).toBeTruthy();
    expect(screen.queryByText('Log In →')).toBeNull();
    expect(screen.getByLabelText('मोबाईल नंबर').props.value).toBe('9876500001');
  });
});
