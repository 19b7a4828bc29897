import { useLingui } from '@lingui/react/macro';
import {
  NavigationRouteContext,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import React, { useContext } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppColors } from '#/core/theme/app_theme';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { useRouter } from './router_context';
import { tabLabel, type TabName } from './tabs';
import type { RouteParams } from './routes';

/** This page's route params; nothing outside a navigator (a page rendered alone in a test). */
function useRouteParams(): RouteParams | undefined {
  return useContext(NavigationRouteContext)?.params as RouteParams | undefined;
}

/** The serial number of the module this page shows, from its address or its caller. */
export function useRouteSerialNumber(): string | undefined {
  const serial = useRouteParams()?.serialNumber;
  return typeof serial === 'string' && serial !== '' ? serial : undefined;
}

/** The extra object the caller handed to this route, if any. */
export function useRouteExtra<T>(isValid: (value: unknown) => value is T): T | undefined {
  const extra = useRouteParams()?.extra;
  return isValid(extra) ? extra : undefined;
}

function Page({
  title,
  body,
  children,
}: {
  title: string;
  body?: string;
  children?: React.ReactNode;
}) {
  const colors = useAppColors();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.center}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
          {title}
        </Text>
        {body ? <Text style={[styles.body, { color: colors.textSecondary }]}>{body}</Text> : null}
        {children}
      </View>
    </SafeAreaView>
  );
}

/** Stands in for a page whose screen is still to be built. */
export function PlaceholderScreen({ name }: { name: string }) {
  const { t } = useLingui();
  return <Page title={name} body={t`This screen is coming soon.`} />;
}

/**
 * Shown by a page that needs an object from the page that opens it (a
 * module, a serial number, a society) when it is reached without one, for
 * example by a link or a reload. Offers the way back to the tab's first page.
 */
export function MissingExtraView({ tab }: { tab: TabName }) {
  const { t } = useLingui();
  const navigation = useNavigation();
  const tabName = tabLabel(tab);
  return (
    <Page title={t`Nothing to show here`} body={t`Open this page from the list it belongs to.`}>
      <View style={styles.action}>
        <CustomButton
          label={t`Back to ${tabName}`}
          variant={ButtonVariant.secondary}
          onPressed={() => navigation.dispatch(StackActions.popToTop())}
        />
      </View>
    </Page>
  );
}

/** A page that is still fetching what it shows (a module opened by its address). */
export function RouteLoadingView({ label }: { label: string }) {
  const colors = useAppColors();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} accessibilityLabel={label} />
      </View>
    </SafeAreaView>
  );
}

/**
 * A page that cannot show what its address names: says why, with "Retry"
 * when trying again may help, and the way back to the tab's first page.
 */
export function RouteNoticeView({
  title,
  body,
  tab,
  onRetry,
}: {
  title: string;
  body?: string;
  tab: TabName;
  onRetry?: () => void;
}) {
  const { t } = useLingui();
  const navigation = useNavigation();
  const tabName = tabLabel(tab);
  return (
    <Page title={title} body={body}>
      {onRetry ? (
        <View style={styles.action}>
          <CustomButton label={t`Retry`} onPressed={onRetry} />
        </View>
      ) : null}
      <View style={styles.action}>
        <CustomButton
          label={t`Back to ${tabName}`}
          variant={ButtonVariant.secondary}
          onPressed={() => navigation.dispatch(StackActions.popToTop())}
        />
      </View>
    </Page>
  );
}

/** The page for a location that matches no route. */
export function NotFoundScreen() {
  const { t } = useLingui();
  const route = useRoute();
  const router = useRouter();
  const path = (route.params as { path?: string } | undefined)?.path ?? '';
  return (
    <Page
      title={t`Page not found`}
      body={path ? t`There is no page at ${path}.` : t`There is no page at this address.`}
    >
      <View style={styles.action}>
        <CustomButton label={t`Go to start`} onPressed={() => router.go('/splash')} />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: 14, marginTop: 8, textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 24 },
});
