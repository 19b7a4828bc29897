import { activateLanguage } from '#/core/i18n/i18n';
import type { Language } from '#/core/i18n/languages';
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

describe('the backend’s English sentences in the app’s language', () => {
  afterEach(() => activateLanguage('en'));

  it.each<[Language, string, string]>([
    ['hi', 'Wrong phone number or password.', 'फ़ोन नंबर या पासवर्ड गलत है।'],
    ['mr', 'The module is offline.', 'मॉड्यूल ऑफलाइन आहे.'],
    [
      'hi',
      'There is no module TWM-XYZ in your society.',
      'आपकी सोसायटी में TWM-XYZ नाम का कोई मॉड्यूल नहीं है।',
    ],
    [
      'mr',
      'Too many attempts from this device. Please try again in 2 minutes.',
      'या डिव्हाइसवरून खूप प्रयत्न झाले. कृपया 2 मिनिटे थांबून पुन्हा प्रयत्न करा.',
    ],
    [
      'hi',
      'Auto mode stops the motor at 90 %, and the overhead tank is at 95 %.',
      'ऑटो मोड मोटर को 90 % पर बंद करता है, और ओवरहेड टंकी अभी 95 % पर है।',
    ],
    [
      'mr',
      'Dry-run protection: the motor is locked until 12:40.',
      'ड्राय-रन संरक्षण: मोटर 12:40 पर्यंत लॉक आहे.',
    ],
    [
      'mr',
      'You can only see the members of your own society.',
      'तुम्ही फक्त तुमच्या सोसायटीचे सदस्य पाहू शकता.',
    ],
    ['hi', '"societyName" must not be empty.', 'सोसायटी का नाम खाली नहीं हो सकता।'],
    ['mr', '"totalMembers" must be >= 1.', 'सदस्यांची संख्या किमान 1 असावे.'],
    // A check the catalogs do not have is said in one plain sentence, not half in English.
    [
      'hi',
      '"name" must match pattern "^[a-z]+$".',
      'कुछ जानकारी स्वीकार नहीं हुई। कृपया जाँचकर फिर कोशिश करें।',
    ],
    // A sentence the app does not know is shown as it came.
    ['hi', 'The relay is stuck.', 'The relay is stuck.'],
  ])('in %s, %j reads %j', (language, message, expected) => {
    activateLanguage(language);
    expect(plainBackendMessage(message)).toBe(expected);
  });

  it('keeps English sentences word for word in English', () => {
    for (const message of [
      'Wrong phone number or password.',
      'Too many attempts from this device. Please try again in 1 minute.',
      'Automation was changed by Priya Sharma meanwhile.',
      '"name" must be at most 100 characters.',
    ]) {
      expect(plainBackendMessage(message)).toBe(message.replace('"name"', 'The name'));
    }
  });
});
