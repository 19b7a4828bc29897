/** One notification for one device, in the shape of the Expo push API's messages. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** The Android notification channel the app created for this kind of alert. */
  channelId: string;
  priority: 'default' | 'high';
  sound?: 'default';
}

/** The push service's answer for one message: taken (with the id of its receipt) or refused. */
export type PushTicket =
  { status: 'ok'; id: string } | { status: 'error'; message: string; error: string | undefined };

/** Whether a message taken earlier reached the device's platform service. */
export type PushReceipt =
  { status: 'ok' } | { status: 'error'; message: string; error: string | undefined };

/** The error of a ticket or receipt that says the token no longer reaches any device. */
export const DEVICE_NOT_REGISTERED = 'DeviceNotRegistered';

/** A push service: what sends the backend's alerts to phones. */
export interface PushProvider {
  /** Sends the messages; answers one ticket per message, in their order. */
  send(messages: readonly PushMessage[]): Promise<PushTicket[]>;
  /** The receipts of earlier tickets that are ready; a ticket not ready yet is left out. */
  receipts(ids: readonly string[]): Promise<Map<string, PushReceipt>>;
}
