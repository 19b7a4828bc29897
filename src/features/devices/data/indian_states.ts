/** The country a new module is placed in unless the person says otherwise. */
export const DEFAULT_COUNTRY = 'India';

/** India's states and union territories, in alphabetical order. */
export const INDIAN_STATES = [
  'Andaman and Nicobar Islands',
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chandigarh',
  'Chhattisgarh',
  'Dadra and Nagar Haveli and Daman and Diu',
  'Delhi',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jammu and Kashmir',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Ladakh',
  'Lakshadweep',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Puducherry',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
] as const;

export type IndianState = (typeof INDIAN_STATES)[number];

/**
 * The states a pincode's first digits lie in, from the postal circles: the
 * first two digits name a circle, and where a circle serves more than one
 * state or territory a third digit tells them apart when it can. A prefix
 * that several states share lists them all; the longest listed prefix of a
 * pincode decides.
 */
const PREFIXES: Readonly<Record<string, readonly IndianState[]>> = {
  '11': ['Delhi'],
  '12': ['Haryana'],
  '13': ['Haryana'],
  '14': ['Punjab'],
  '15': ['Punjab'],
  '16': ['Punjab', 'Chandigarh'],
  '17': ['Himachal Pradesh'],
  '18': ['Jammu and Kashmir'],
  '19': ['Jammu and Kashmir'],
  '194': ['Ladakh'],
  '20': ['Uttar Pradesh'],
  '21': ['Uttar Pradesh'],
  '22': ['Uttar Pradesh'],
  '23': ['Uttar Pradesh'],
  '24': ['Uttar Pradesh', 'Uttarakhand'],
  '248': ['Uttarakhand'],
  '249': ['Uttarakhand'],
  '25': ['Uttar Pradesh'],
  '26': ['Uttar Pradesh', 'Uttarakhand'],
  '263': ['Uttarakhand'],
  '27': ['Uttar Pradesh'],
  '28': ['Uttar Pradesh'],
  '30': ['Rajasthan'],
  '31': ['Rajasthan'],
  '32': ['Rajasthan'],
  '33': ['Rajasthan'],
  '34': ['Rajasthan'],
  '36': ['Gujarat'],
  '362': ['Gujarat', 'Dadra and Nagar Haveli and Daman and Diu'],
  '37': ['Gujarat'],
  '38': ['Gujarat'],
  '39': ['Gujarat'],
  '396': ['Gujarat', 'Dadra and Nagar Haveli and Daman and Diu'],
  '40': ['Maharashtra'],
  '403': ['Goa'],
  '41': ['Maharashtra'],
  '42': ['Maharashtra'],
  '43': ['Maharashtra'],
  '44': ['Maharashtra'],
  '45': ['Madhya Pradesh'],
  '46': ['Madhya Pradesh'],
  '47': ['Madhya Pradesh'],
  '48': ['Madhya Pradesh'],
  '49': ['Chhattisgarh'],
  '50': ['Telangana'],
  '51': ['Andhra Pradesh'],
  '52': ['Andhra Pradesh'],
  '53': ['Andhra Pradesh'],
  '533': ['Andhra Pradesh', 'Puducherry'],
  '56': ['Karnataka'],
  '57': ['Karnataka'],
  '58': ['Karnataka'],
  '59': ['Karnataka'],
  '60': ['Tamil Nadu'],
  '605': ['Tamil Nadu', 'Puducherry'],
  '609': ['Tamil Nadu', 'Puducherry'],
  '61': ['Tamil Nadu'],
  '62': ['Tamil Nadu'],
  '63': ['Tamil Nadu'],
  '64': ['Tamil Nadu'],
  '67': ['Kerala'],
  '673': ['Kerala', 'Puducherry'],
  '68': ['Kerala'],
  '682': ['Kerala', 'Lakshadweep'],
  '69': ['Kerala'],
  '70': ['West Bengal'],
  '71': ['West Bengal'],
  '72': ['West Bengal'],
  '73': ['West Bengal'],
  '737': ['Sikkim'],
  '74': ['West Bengal'],
  '744': ['Andaman and Nicobar Islands'],
  '75': ['Odisha'],
  '76': ['Odisha'],
  '77': ['Odisha'],
  '78': ['Assam'],
  '79': ['Arunachal Pradesh', 'Manipur', 'Meghalaya', 'Mizoram', 'Nagaland', 'Tripura'],
  '790': ['Arunachal Pradesh'],
  '791': ['Arunachal Pradesh'],
  '792': ['Arunachal Pradesh'],
  '793': ['Meghalaya'],
  '794': ['Meghalaya'],
  '795': ['Manipur'],
  '796': ['Mizoram'],
  '797': ['Nagaland'],
  '798': ['Nagaland'],
  '799': ['Tripura'],
  '80': ['Bihar'],
  '81': ['Bihar', 'Jharkhand'],
  '82': ['Bihar', 'Jharkhand'],
  '83': ['Jharkhand'],
  '84': ['Bihar'],
  '85': ['Bihar'],
};

/**
 * The states that a pincode (as far as it is typed) may lie in: one when its
 * first digits tell the state, several when they name a postal circle of
 * several, none when they tell nothing (fewer than two digits, or a prefix
 * of no circle, such as the army's 9).
 */
export function statesForPincode(pincode: string): readonly IndianState[] {
  const digits = pincode.trim();
  if (!/^\d{2,}/.test(digits)) return [];
  for (let length = Math.min(3, digits.length); length >= 2; length--) {
    const states = PREFIXES[digits.slice(0, length)];
    if (states) return states;
  }
  return [];
}

/** The state as the location step holds it: what it says, and whether the pincode chose it. */
export interface StateChoice {
  readonly state: string;
  readonly fromPincode: boolean;
}

/**
 * The state after the pincode changed. A state the person chose stays; one
 * the pincode filled in follows the pincode, and is cleared when the new
 * pincode no longer tells one state.
 */
export function stateAfterPincode(current: StateChoice, pincode: string): StateChoice {
  if (current.state !== '' && !current.fromPincode) return current;
  const states = statesForPincode(pincode);
  return states.length === 1 ? { state: states[0]!, fromPincode: true } : { state: '', fromPincode: false };
}

/** Whether a country, as typed, is India: the states are then India's own list. */
export function isIndia(country: string): boolean {
  return country.trim().toLowerCase() === DEFAULT_COUNTRY.toLowerCase();
}

/**
 * What the pincode says about a state that it did not fill in itself: the
 * state or states it lies in, when the chosen state is none of them (or
 * none is chosen yet); undefined when it says nothing more.
 */
export function pincodeHint(pincode: string, state: string): string | undefined {
  const states = statesForPincode(pincode);
  if (states.length === 0 || (states as readonly string[]).includes(state)) return undefined;
  const named =
    states.length === 1 ? states[0]! : `${states.slice(0, -1).join(', ')} or ${states.at(-1)!}`;
  return `Pincode ${pincode.trim()} is in ${named}.`;
}
