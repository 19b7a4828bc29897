import { initialsOf } from '#/core/utils/initials';

it.each([
  ['Priya Sharma', 'PS'],
  ['  rohan   mehta ', 'RM'],
  ['Rohan', 'R'],
  ['Anil Kumar Verma', 'AV'],
  ['Jane Mary Doe', 'JD'],
  ['ázadeh ōkubo', 'ÁŌ'],
  ['𝒜lice Bob', '𝒜B'],
  ['   ', ''],
  ['', ''],
])('gives %j the initials %j', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});
