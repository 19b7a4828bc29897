import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** Whether the app is in the foreground, following the system's app state. */
export function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) =>
      setActive(next !== 'background'),
    );
    return () => subscription.remove();
  }, []);
  return active;
}

/**
 * Whether the calling page can be seen: the app in the foreground and no
 * other page over it. Clocks that only redraw a text ("Updated 12 s ago")
 * run only then.
 */
export function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const appActive = useAppActive();
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const stopFocus = navigation.addListener('focus', () => setFocused(true));
    const stopBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return appActive && focused;
}
