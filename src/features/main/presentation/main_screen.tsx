import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tracking } from '#/core/i18n/tracking';
import { useLanguageChange } from '#/core/i18n/language_provider';
import { tabLabel, type TabName } from '#/core/router/tabs';
import { useAppColors } from '#/core/theme/app_theme';
import { useSnackBarClearance } from '#/core/widgets/snack_bar';
import { useReducedMotion } from '#/core/widgets/use_reduced_motion';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

const TABS: readonly { tab: TabName; icon: IconName; activeIcon: IconName }[] = [
  { tab: 'HOME', icon: 'home-outline', activeIcon: 'home' },
  { tab: 'DEVICES', icon: 'bar-chart-outline', activeIcon: 'bar-chart' },
  { tab: 'PROFILE', icon: 'person-outline', activeIcon: 'person' },
];

/**
 * The bottom bar of the main shell. The shell's branches (their stacks)
 * are laid out by the tab navigator; this draws the three tabs and switches
 * branches. `navigationShell` is the navigator's handle on the branches.
 */
export function MainScreen({ navigationShell }: { navigationShell: BottomTabBarProps }) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const { state, navigation } = navigationShell;
  // The labels follow a change of language.
  useLanguageChange();
  const [barHeight, setBarHeight] = useState(0);
  // Snack bars float above the tab bar, not over it.
  useSnackBarClearance(barHeight);

  const goBranch = (index: number) => {
    // The active tab does nothing: it does not return to the branch's first route.
    if (index === state.index) return;
    const route = state.routes[index];
    if (route) navigation.navigate(route.name);
  };

  return (
    <View
      onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}
      style={[
        styles.bar,
        {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          paddingBottom: Math.max(insets.bottom, 6),
        },
      ]}
    >
      {TABS.map((tab, index) => (
        <_NavItem
          key={tab.tab}
          icon={tab.icon}
          activeIcon={tab.activeIcon}
          label={tabLabel(tab.tab)}
          isActive={index === state.index}
          onTap={() => goBranch(index)}
        />
      ))}
    </View>
  );
}

// Written as a named function expression: the hooks lint rule only accepts
// hooks in functions whose name starts with a capital letter.
const _NavItem = function NavItem({
  icon,
  activeIcon,
  label,
  isActive,
  onTap,
}: {
  icon: IconName;
  activeIcon: IconName;
  label: string;
  isActive: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const reduced = useReducedMotion();
  const plate = useRef(new Animated.Value(isActive ? 1 : 0)).current;
  useEffect(() => {
    // Without motion the plate shows or goes at once.
    Animated.timing(plate, {
      toValue: isActive ? 1 : 0,
      duration: reduced ? 0 : 200,
      useNativeDriver: false,
    }).start();
  }, [isActive, plate, reduced]);
  const colour = isActive ? colors.primaryText : colors.textMuted;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: isActive }}
      onPress={onTap}
      style={styles.item}
    >
      <Animated.View
        style={[
          styles.plate,
          {
            backgroundColor: plate.interpolate({
              inputRange: [0, 1],
              outputRange: ['rgba(74,124,248,0)', 'rgba(74,124,248,0.12)'],
            }),
          },
        ]}
      >
        <Ionicons name={isActive ? activeIcon : icon} size={22} color={colour} />
      </Animated.View>
      <Text style={[[styles.label, { letterSpacing: tracking(0.5) }], { color: colour }]}>
        {label}
      </Text>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1, paddingTop: 6 },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 2,
    minHeight: 48,
  },
  plate: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 4 },
  // 12 px: the smallest size the labels read at without zooming.
  label: { fontSize: 12, fontWeight: '600', marginTop: 2 },
});
