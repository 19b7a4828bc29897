import { factsFromJson, type AlertFacts } from '../../../src/features/alerts/domain/alert_messages';
import type { AlertRow } from '../store/alerts';

/** An alert as the API and the live stream answer it. */
export interface AlertJson {
  id: string;
  serialNumber: string;
  kind: string;
  category: 'critical' | 'motor';
  title: string;
  body: string;
  /** The values `title` and `body` tell, for saying them in another language; null when not kept. */
  facts: AlertFacts | null;
  /** The time of the reading the alert is about. */
  at: string;
  createdAt: string;
  clearedAt: string | null;
  /** The name of the first person who acknowledged it. */
  ackedBy: string | null;
  ackedAt: string | null;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** The row's facts, or null when it has none (or none that can be read). */
export function factsOf(row: AlertRow): AlertFacts | null {
  if (row.facts === null) return null;
  try {
    return factsFromJson(JSON.parse(row.facts)) ?? null;
  } catch {
    return null;
  }
}

export function alertJson(row: AlertRow): AlertJson {
  return {
    id: String(row.id),
    serialNumber: row.serial_number,
    kind: row.kind,
    category: row.category,
    title: row.title,
    body: row.body,
    facts: factsOf(row),
    at: new Date(row.reading_at).toISOString(),
    createdAt: new Date(row.created_at).toISOString(),
    clearedAt: iso(row.cleared_at),
    ackedBy: row.acked_by_name,
    ackedAt: iso(row.acked_at),
  };
}
