import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import {
  Datagrid,
  DateField,
  List,
  NumberField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SelectInput,
  TextField,
} from 'react-admin';

import { MoneyField } from '../components/MoneyField';

const filters = [
  <NumberInput key="player" source="player_id" label="Player id" alwaysOn />,
  <ReferenceInput key="team" source="team_id" reference="teams">
    <SelectInput label="Team" optionText="name" />
  </ReferenceInput>,
  <NumberInput key="match" source="match_id" label="Match id" />,
];

function OrderList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <NumberField source="id" label="Id" />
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
      </Datagrid>
    </List>
  );
}

const orders = {
  list: OrderList,
  icon: ReceiptLongIcon,
  options: { label: 'Orders' },
};
export default orders;
