/**
 * The initials of a person's name for an avatar: the first letters of the
 * first and the last word, in upper case ("Priya Sharma" gives PS, "Rohan"
 * gives R). Letters outside the basic plane count as one. Empty for a name
 * of blanks.
 */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const first = words[0];
  if (first === undefined) return '';
  const letter = (word: string) => Array.from(word)[0]!.toLocaleUpperCase('en-US');
  const last = words.length > 1 ? words[words.length - 1]! : undefined;
  return last === undefined ? letter(first) : letter(first) + letter(last);
}
