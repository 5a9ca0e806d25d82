/** Puts the list into random order in place, every order equally likely, and gives it back. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let count = list.length; count > 0;) {
    const pick = Math.floor(random() * count);
    count--;
    [list[count], list[pick]] = [list[pick], list[count]];
  }
  return list;
}
