import PersonIcon from '@mui/icons-material/Person';
import { BooleanField, Datagrid, List, NumberField, Show, TextField, TextInput } from 'react-admin';

import { MoneyField } from '../components/MoneyField';
import { PlayerShow } from './PlayerShow';

const filters = [<TextInput key="q" source="q" label="Number or name" alwaysOn />];

function PlayerList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <NumberField source="id" label="Id" />
        <TextField source="name" label="Name" />
        <TextField source="mobile_no" label="Mobile number" />
        <MoneyField source="balance_cents" label="Balance" />
        <BooleanField source="blocked" label="Blocked" />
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
  recordRepresentation: (record: { name?: string; mobile_no?: string }) =>
    `${record.name ?? ''} (${record.mobile_no ?? ''})`,
  options: { label: 'Players' },
};
export default players;
