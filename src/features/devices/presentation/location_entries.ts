import {
  DEFAULT_COUNTRY,
  INDIAN_STATES,
  isIndia,
  stateAfterPincode,
  type StateChoice,
} from '#/features/devices/data/indian_states';

/** What the wizard's location step holds, as typed (trimmed only when sent). */
export interface LocationEntries {
  readonly address: string;
  readonly wingBlock: string;
  readonly pincode: string;
  readonly district: string;
  readonly country: string;
  readonly state: StateChoice;
}

export const EMPTY_LOCATION: LocationEntries = {
  address: '',
  wingBlock: '',
  pincode: '',
  district: '',
  country: DEFAULT_COUNTRY,
  state: { state: '', fromPincode: false },
};

/** An Indian pincode has six digits. */
const INDIAN_PINCODE = /^\d{6}$/;

/** The entries after the pincode changed: in India a state it fills in follows it. */
export function withPincode(entries: LocationEntries, pincode: string): LocationEntries {
  const state = isIndia(entries.country)
    ? stateAfterPincode(entries.state, pincode)
    : entries.state;
  return { ...entries, pincode, state };
}

/**
 * The entries after the country changed: outside India the pincode fills in
 * nothing, and a state it filled in goes; back in India it fills in again.
 */
export function withCountry(entries: LocationEntries, country: string): LocationEntries {
  const next = { ...entries, country };
  if (isIndia(country)) return withPincode(next, entries.pincode);
  return entries.state.fromPincode ? { ...next, state: { state: '', fromPincode: false } } : next;
}

/** The entries after the person chose or typed the state. */
export function withState(entries: LocationEntries, state: string): LocationEntries {
  return { ...entries, state: { state, fromPincode: false } };
}

/** Why the entries cannot be registered, or undefined when they can. */
export function locationError(entries: LocationEntries): string | undefined {
  const { address, wingBlock, pincode, district, country } = entries;
  if ([address, wingBlock, pincode, district, country].some((t) => t.trim() === '')) {
    return 'Please fill in all location fields';
  }
  const india = isIndia(country);
  if (india && !INDIAN_PINCODE.test(pincode.trim())) return 'Please enter the 6-digit pincode';
  const state = entries.state.state.trim();
  if (state === '' || (india && !(INDIAN_STATES as readonly string[]).includes(state))) {
    return 'Please choose the state';
  }
  return undefined;
}
