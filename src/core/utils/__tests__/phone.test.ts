import { displayMobile, mobileNumberProblem } from '#/core/utils/phone';

const MISSING = 'Enter a mobile number.';
const INVALID = 'Enter a valid 10-digit mobile number.';

// The one check every form that takes a number makes, with its one wording.
it.each([
  ['9876543210', undefined],
  [' 98765 43210 ', undefined],
  ['+91 98765-43210', undefined],
  ['919876543210', undefined],
  ['', MISSING],
  ['   ', MISSING],
  ['987654321', INVALID],
  ['09876543210', INVALID],
  ['98765432101', INVALID],
  ['+1 415 555 0100', INVALID],
  ['abc', INVALID],
])('%j is %j', (typed, problem) => {
  expect(mobileNumberProblem(typed)).toBe(problem);
});

it.each([
  ['+919876543210', '+91 98765 43210'],
  ['9876543210', '+91 98765 43210'],
  [' 91 98765 43210', '+91 98765 43210'],
  ['+14155550100', '+14155550100'],
])('writes %j as %j', (number, shown) => {
  expect(displayMobile(number)).toBe(shown);
});
