// A NumberInput shows and takes Vorez while the record holds integer cents.
export const centsAsVorez = {
  format: (cents: number | null | undefined) =>
    cents === null || cents === undefined || cents === ('' as unknown) ? '' : cents / 100,
  parse: (value: string | number | null) =>
    value === null || value === '' ? null : Math.round(Number(value) * 100),
};
