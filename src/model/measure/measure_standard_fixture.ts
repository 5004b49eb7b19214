/** Reference rows as the server sends them, with the usual bands; for tests. */
const band = (min: number, max: number, unit: string) => ({ min, max, unit });

/**
 * Takes five rising edges, each closing one band and opening the next. With 90, 120, 140, 160,
 * 180: low ends at 90, normal runs to 120, normal_high to 140, mild to 160, moderate to 180, and
 * serious starts there.
 */
const bp = (unit: string, b: number[]) => ({
  normal: band(b[0]!, b[1]!, unit),
  low: { max: b[0], unit },
  normal_high: band(b[1]!, b[2]!, unit),
  mild: band(b[2]!, b[3]!, unit),
  moderate: band(b[3]!, b[4]!, unit),
  serious: { min: b[4], unit },
});

/**
 * Each key becomes a row's name, and each value must have every band that its item model requires.
 */
export const standardValues: Record<string, unknown> = {
  sbp: bp('mmHg', [90, 120, 140, 160, 180]),
  dbp: bp('mmHg', [60, 80, 90, 100, 110]),
  pulse: { normal: band(60, 100, '次/分') },
  hr: { normal: band(60, 100, '次/分') },
  temperature: { normal: band(36.0, 37.2, '℃') },
  spo: { normal: band(95, 100, '%') },
  glu: {
    normal: band(3.9, 7.8, 'mmol/L'),
    dinner_before: band(3.9, 6.1, 'mmol/L'),
    dinner_after: band(4.4, 7.8, 'mmol/L'),
  },
  ua: {
    normal: band(150, 420, 'μmol/L'),
    normal_man: band(208, 428, 'μmol/L'),
    normal_girl: band(155, 357, 'μmol/L'),
  },
  tc: { normal: band(2.8, 5.2, 'mmol/L') },
  tg: { normal: band(0.56, 1.7, 'mmol/L') },
  hdl: { normal: band(1.0, 1.9, 'mmol/L') },
  ldl: { normal: band(1.5, 3.4, 'mmol/L') },
  BMI: {
    normal: band(18.5, 24, 'kg/m²'),
    low: { max: 18.5, unit: 'kg/m²' },
    mild: band(24, 28, 'kg/m²'),
    serious: { min: 28, unit: 'kg/m²' },
  },
};

/**
 * Ids count from 1 in key order, so sbp gets 1 and dbp 2. Values are turned into text because the
 * row reader expects JSON text.
 */
export function standardRows(values: Record<string, unknown> = standardValues) {
  return Object.entries(values).map(([name, value], i) => ({
    id: i + 1,
    name,
    value: JSON.stringify(value),
  }));
}
