/*
 * Shows players' orders in the admin console as a list to read: the exported resource has no
 * create, edit or show page, and the list sets no row click.
 */
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { DateField, NumberField, NumberInput, ReferenceField, TextField } from 'react-admin';

import { MoneyField } from '../components/MoneyField';
import { RecordList, referenceFilter } from '../components/RecordList';

/**
 * Each `source` doubles as the query name sent to the API, so `player_id` and `match_id` must stay
 * as `OrderListQuery` spells them.
 */
const filters = [
  <NumberInput key="player" source="player_id" label="Player id" alwaysOn />,
  referenceFilter('team_id', 'teams', 'Team'),
  <NumberInput key="match" source="match_id" label="Match id" />,
];

/**
 * The player's name is looked up through the `players` resource, while the team's name comes with
 * the order itself.
 */
function OrderList() {
  return (
    <RecordList filters={filters}>
      <DateField source="created_at" label="Placed" showTime />
      <ReferenceField source="player_id" reference="players" label="Player" link="show" />
      <TextField source="team_name" label="Team" />
      <NumberField source="match_id" label="Match" />
      <TextField source="side" label="Side" />
      <NumberField source="shares" label="Shares" />
      <MoneyField source="price_cents" label="Price" />
      <MoneyField source="spread_cents" label="Spread" />
      <NumberField source="leverage" label="Leverage" />
      <MoneyField source="amount_cents" label="Amount" />
      <TextField source="status" label="Status" />
    </RecordList>
  );
}

const orders = {
  list: OrderList,
  icon: ReceiptLongIcon,
  options: { label: 'Orders' },
};
export default orders;
