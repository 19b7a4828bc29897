import {
  plainBackendMessage,
  plainModuleFailure,
  statusMessage,
} from '#/core/errors/user_messages';

describe('plain sentences', () => {
  it.each([
    ['Failed: wrong password', 'The module could not join the Wi-Fi: wrong password.'],
    ['ERROR: connection timeout', 'The module could not join the Wi-Fi: connection timeout.'],
    ['Network not found', 'The module could not join the Wi-Fi: network not found.'],
    ['Failed', 'The module could not join the Wi-Fi.'],
    ['Failed to connect to MyNet', 'The module could not join the Wi-Fi.'],
    ['Failure: no IP address', 'The module could not join the Wi-Fi: no IP address.'],
  ])('the module failure %j reads %j', (text, expected) => {
    expect(plainModuleFailure(text)).toBe(expected);
  });

  it.each([
    [
      '"phoneNumber" must be a mobile number: ten digits, or "+" with the country code and number.',
      'Enter a valid 10-digit mobile number.',
    ],
    ['"body.phoneNumber" is required.', 'Enter a valid 10-digit mobile number.'],
    ['"totalMembers" must be >= 1.', 'The number of members must be at least 1.'],
    ['"societyName" must not be empty.', 'The society name must not be empty.'],
    [
      '"esp.id" must be a string.',
      'Some of the details were not accepted. Please check them and try again.',
    ],
    ['Wrong phone number or password.', 'Wrong phone number or password.'],
  ])('the backend message %j reads %j', (message, expected) => {
    expect(plainBackendMessage(message)).toBe(expected);
  });

  it.each([
    [500, 'Something went wrong on the server. Please try again.'],
    [503, 'Something went wrong on the server. Please try again.'],
    [404, 'The server could not handle this request. Please try again.'],
    [401, 'Your session has ended. Please sign in again.'],
  ])('a status %d without a message reads %j', (status, expected) => {
    expect(statusMessage(status)).toBe(expected);
  });
});
