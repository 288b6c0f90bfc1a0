/** How many review pictures go in a row: one alone, two or four two to a row, otherwise three. */
export function pictureColumns(count: number): 1 | 2 | 3 {
  if (count === 1) return 1;
  if (count === 2 || count === 4) return 2;
  return 3;
}
