import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import {
  Datagrid,
  DateField,
  List,
  NumberField,
  NumberInput,
  ReferenceField,
  SelectInput,
  TextField,
} from 'react-admin';

import { MoneyField } from '../components/MoneyField';

const filters = [
  <NumberInput key="player" source="player_id" label="Player id" alwaysOn />,
  <NumberInput key="match" source="match_id" label="Match id" />,
  <SelectInput
    key="side"
    source="side"
    label="Side"
    choices={[
      { id: 'long', name: 'Long' },
      { id: 'short', name: 'Short' },
    ]}
  />,
];

function OrderList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <NumberField source="id" label="Id" />
        <DateField source="created_at" label="Placed" showTime />
        <ReferenceField source="player_id" reference="players" label="Player" link="show" />
        <ReferenceField source="team_id" reference="teams" label="Team" />
        <NumberField source="match_id" label="Match" />
        <TextField source="side" label="Side" />
        <NumberField source="quantity" label="Shares" />
        <MoneyField source="price_cents" label="Price" />
        <MoneyField source="margin_cents" label="Margin" />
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
