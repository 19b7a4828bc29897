import {
  stateAfterPincode,
  statesForPincode,
  type StateChoice,
} from '#/features/devices/data/indian_states';

describe('the state from a pincode as it is typed', () => {
  it.each<[string, string[], string]>([
    ['too few digits tell nothing', ['5'], ''],
    ['two digits of one state fill it in', ['5', '56'], 'Karnataka'],
    ['the rest of the pincode keeps it', ['56', '560', '560001'], 'Karnataka'],
    ['a third digit tells the north-eastern states apart', ['79', '793'], 'Meghalaya'],
    ['a filled-in state follows a changed pincode', ['560001', '403001'], 'Goa'],
    ['and goes when the new one tells no single state', ['560001', '246701'], ''],
    ['a pincode cleared clears it', ['560001', ''], ''],
  ])('%s', (_case, typed, state) => {
    let choice: StateChoice = { state: '', fromPincode: false };
    for (const pincode of typed) choice = stateAfterPincode(choice, pincode);
    expect(choice.state).toBe(state);
  });

  it('never replaces a state the person chose', () => {
    const chosen: StateChoice = { state: 'Kerala', fromPincode: false };
    expect(stateAfterPincode(chosen, '560001')).toBe(chosen);
  });

  it.each([
    ['79', ['Arunachal Pradesh', 'Manipur', 'Meghalaya', 'Mizoram', 'Nagaland', 'Tripura']],
    ['244001', ['Uttar Pradesh', 'Uttarakhand']],
    ['248001', ['Uttarakhand']],
    ['0', []],
    ['560 001', ['Karnataka']],
    ['x56', []],
  ])('%j lies in %j', (pincode, states) => {
    expect(statesForPincode(pincode)).toEqual(states);
  });
});
