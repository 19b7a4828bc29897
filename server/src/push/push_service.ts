import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../context';
import type { PushLanguage, PushTokensStore } from '../store/push_tokens';
import { DEVICE_NOT_REGISTERED, type PushMessage, type PushProvider } from './push_provider';

/** A push for every device of some users: everything of a message but its address. */
export type PushContent = Omit<PushMessage, 'to'>;

/** Receipts are read for tickets at least this old (the service needs a moment to deliver). */
const RECEIPT_AFTER_MS = 15_000;
const RECEIPT_EVERY_MS = 60_000;
const RECEIPT_BATCH = 1000;

/**
 * Sends pushes to the devices of users through the push provider, one
 * message per token, in the background and in order. A ticket or receipt
 * that says "DeviceNotRegistered" deletes the token. Without a provider
 * nothing is pushed. Tokens of a provider this backend has no client for
 * (FCM) are kept and skipped.
 */
export class PushService {
  private queue: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | undefined;
  private warnedFcm = false;

  constructor(
    private readonly provider: PushProvider | undefined,
    private readonly tokens: PushTokensStore,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  get enabled(): boolean {
    return this.provider !== undefined;
  }

  /**
   * Queues one push per device of each user; `content` may be given per
   * language, and each device then gets it in the language it registered with.
   */
  notify(
    userIds: readonly string[],
    content: PushContent | ((language: PushLanguage) => PushContent),
  ): void {
    const provider = this.provider;
    if (!provider || userIds.length === 0) return;
    const messages: PushMessage[] = [];
    const contents = new Map<PushLanguage, PushContent>();
    const contentIn = (language: PushLanguage): PushContent => {
      if (typeof content !== 'function') return content;
      let made = contents.get(language);
      if (!made) {
        made = content(language);
        contents.set(language, made);
      }
      return made;
    };
    for (const userId of userIds) {
      for (const row of this.tokens.tokensOf(userId)) {
        if (row.provider !== 'expo') {
          if (!this.warnedFcm)
            this.log.warn('push tokens of provider fcm are kept but not sent to');
          this.warnedFcm = true;
          continue;
        }
        messages.push({ ...contentIn(row.language), to: row.token });
      }
    }
    if (messages.length === 0) return;
    this.run(async () => {
      const tickets = await provider.send(messages);
      const taken: { id: string; token: string }[] = [];
      tickets.forEach((ticket, i) => {
        const token = messages[i]!.to;
        if (ticket.status === 'ok') taken.push({ id: ticket.id, token });
        else if (ticket.error === DEVICE_NOT_REGISTERED) this.tokens.delete(token);
        else this.log.warn({ error: ticket.error }, 'a push was refused');
      });
      this.tokens.addTickets(taken, this.clock());
    });
  }

  /** Reads the receipts of tickets sent before `sentBefore`; answers how many tokens were deleted. */
  checkReceipts(sentBefore = this.clock() - RECEIPT_AFTER_MS): Promise<number> {
    const provider = this.provider;
    if (!provider) return Promise.resolve(0);
    let deleted = 0;
    return this.run(async () => {
      const due = this.tokens.ticketsDue(sentBefore, RECEIPT_BATCH);
      if (due.length === 0) return;
      const receipts = await provider.receipts(due.map((t) => t.id));
      for (const ticket of due) {
        const receipt = receipts.get(ticket.id);
        if (!receipt) continue;
        if (receipt.status === 'error' && receipt.error === DEVICE_NOT_REGISTERED) {
          this.tokens.delete(ticket.token);
          deleted += 1;
        }
        this.tokens.dropTicket(ticket.id);
      }
    }).then(() => deleted);
  }

  /** Resolves when every push queued so far has been handed over (tests, shutdown). */
  settled(): Promise<void> {
    return this.queue;
  }

  start(): void {
    if (!this.provider || this.timer) return;
    this.timer = setInterval(() => void this.checkReceipts(), RECEIPT_EVERY_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private run(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work).catch((error: unknown) => {
      this.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'push failed');
    });
    this.queue = next;
    return next;
  }
}
