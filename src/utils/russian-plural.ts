/** The forms of a Russian noun after a number: for 1, for 2–4, for 5 and 0. */
export type RussianForms = readonly [one: string, few: string, many: string];

/** The noun's form for n: 1, 21, 101 "one"; 2–4, 22 "few"; 0, 5–20, 11–14, 111–114 "many". */
export function russianCountForm(n: number, [one, few, many]: RussianForms): string {
  const a = Math.abs(Math.trunc(n));
  const r10 = a % 10;
  const r100 = a % 100;
  if (r10 === 1 && r100 !== 11) return one;
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return few;
  return many;
}
