import { useRecordContext } from 'react-admin';

import { formatCents } from '../format/money';

/** A field of integer cents shown as a Vorez amount. */
export function MoneyField({ source }: { source: string; label?: string }) {
  const record = useRecordContext();
  const value = record?.[source] as number | undefined;
  return <span>{formatCents(value)}</span>;
}
