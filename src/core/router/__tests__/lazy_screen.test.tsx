import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '#/core/router/lazy_screen';
import { renderWithTheme } from '#test/support/render_with_theme';

const Stack = createNativeStackNavigator();

function HistoryPage() {
  return <Text>Action history</Text>;
}

function renderRoute(page: ComponentType) {
  return renderWithTheme(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Page" component={page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** A load that answers when the test says so, counting its calls. */
function scriptedLoad() {
  const calls: { resolve: (page: ComponentType) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

const texts = { loadingLabel: 'Loading activity', tabLabel: 'HOME' };

describe('lazyScreen', () => {
  it('draws a page fetched ahead of time at once, and fetches it only once', async () => {
    const { load, calls } = scriptedLoad();
    const page = lazyScreen(load, texts);
    const first = page.preload();
    const second = page.preload();
    calls[0]!.resolve(HistoryPage);
    await Promise.all([first, second]);

    renderRoute(page.Screen);
    expect(screen.getByText('Action history')).toBeTruthy();
    expect(screen.queryByLabelText('Loading activity')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner while the page is fetched, then the page', async () => {
    const { load, calls } = scriptedLoad();
    const page = lazyScreen(load, texts);
    renderRoute(page.Screen);
    expect(await screen.findByLabelText('Loading activity')).toBeTruthy();

    calls[0]!.resolve(HistoryPage);
    expect(await screen.findByText('Action history')).toBeTruthy();
  });

  it('says so when the fetch fails, and "Retry" fetches it again', async () => {
    const { load, calls } = scriptedLoad();
    const page = lazyScreen(load, texts);
    // The fetch ahead of time fails (a dropped connection); opening the page tries again.
    const ahead = page.preload();
    calls[0]!.reject(new Error('network'));
    await expect(ahead).rejects.toThrow('network');

    renderRoute(page.Screen);
    calls[1]!.reject(new Error('network'));
    expect(await screen.findByText('This page could not be opened')).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back to HOME' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    calls[2]!.resolve(HistoryPage);
    expect(await screen.findByText('Action history')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
