import { t } from '@lingui/core/macro';

/**
 * The supply voltage's bands. 230 V ± 10 % (207 V to 253 V, both included)
 * is the normal range of the mains a pump motor is rated for; below it the
 * motor draws more current and heats, above it the insulation suffers.
 */
export const NORMAL_VOLTAGE_MIN = 207;
export const NORMAL_VOLTAGE_MAX = 253;

export type VoltageTone = 'warning' | 'success' | 'danger';

export interface VoltageBand {
  readonly caption: string;
  /** The colour token its caption is drawn in. */
  readonly tone: VoltageTone;
}

// Each caption is read in the language of the moment it is drawn.
const LOW: VoltageBand = {
  get caption() {
    return t`Low voltage`;
  },
  tone: 'warning',
};
const NORMAL: VoltageBand = {
  get caption() {
    return t`Normal range`;
  },
  tone: 'success',
};
const HIGH: VoltageBand = {
  get caption() {
    return t`High voltage`;
  },
  tone: 'danger',
};

/** The band a reading in volts falls in. */
export function voltageBand(volts: number): VoltageBand {
  if (volts < NORMAL_VOLTAGE_MIN) return LOW;
  if (volts > NORMAL_VOLTAGE_MAX) return HIGH;
  return NORMAL;
}
