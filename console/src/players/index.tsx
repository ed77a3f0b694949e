import PersonIcon from '@mui/icons-material/Person';
import {
  BooleanField,
  Datagrid,
  DateField,
  List,
  NumberField,
  Show,
  TextField,
  TextInput,
} from 'react-admin';

import { MoneyField } from '../components/MoneyField';
import { PlayerShow } from './PlayerShow';

const filters = [<TextInput key="q" source="q" label="Number or name" alwaysOn />];

function PlayerList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <NumberField source="id" label="Id" />
        <TextField source="name" label="Name" />
        <TextField source="phone" label="Mobile number" />
        <MoneyField source="paid_cents" label="Paid and profit" />
        <MoneyField source="bonus_cents" label="Bonus" />
        <MoneyField source="balance_cents" label="Balance" />
        <BooleanField source="blocked" label="Blocked" />
        <DateField source="created_at" label="Joined" />
      </Datagrid>
    </List>
  );
}

const players = {
  list: PlayerList,
  show: () => (
    <Show>
      <PlayerShow />
    </Show>
  ),
  icon: PersonIcon,
  recordRepresentation: (record: { name?: string; phone?: string }) =>
    `${record.name ?? ''} (${record.phone ?? ''})`,
  options: { label: 'Players' },
};
export default players;
