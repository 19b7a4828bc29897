import type { Notifications } from '#/core/services/notifications';
import type { AlertDraft } from '#/features/alerts/domain/alert_rules';
import type { AlertEntry, AlertPreferences, AlertStore } from './alert_store';

/** The alerts the user's switches let through, as history entries. */
export function allowedEntries(
  drafts: readonly AlertDraft[],
  preferences: AlertPreferences,
): AlertEntry[] {
  return drafts
    .filter((draft) => preferences[draft.category])
    .map((draft) => ({ ...draft, id: `${draft.at}-${draft.serialNumber}-${draft.kind}` }));
}

/**
 * Hands alerts to the platform's notifications and to the user's history;
 * answers the history after. A notification the platform refuses still
 * reaches the history.
 */
export async function deliverAlerts(
  entries: readonly AlertEntry[],
  userId: string,
  store: AlertStore,
  notifications: Notifications,
): Promise<AlertEntry[] | undefined> {
  if (entries.length === 0) return undefined;
  for (const entry of entries) {
    await notifications.show({
      id: entry.id,
      channel: entry.category,
      title: entry.title,
      body: entry.body,
      serialNumber: entry.serialNumber,
    });
  }
  return store.addToHistory(userId, [...entries].reverse());
}
