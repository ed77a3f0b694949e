/*
 * Lists the players in the admin console and opens one player's page on a row click. There is no
 * create or edit page here: changes to a player go through the actions on the show page.
 */
import PersonIcon from '@mui/icons-material/Person';
import { BooleanField, DateField, Show, TextField } from 'react-admin';

import { MoneyField } from '../components/MoneyField';
import { RecordList, searchFilter } from '../components/RecordList';
import { PlayerShow } from './PlayerShow';

const filters = [searchFilter('Number or name')];

function PlayerList() {
  return (
    <RecordList filters={filters} rowClick="show">
      <TextField source="name" label="Name" />
      <TextField source="phone" label="Mobile number" />
      <MoneyField source="paid_cents" label="Paid and profit" />
      <MoneyField source="bonus_cents" label="Bonus" />
      <MoneyField source="balance_cents" label="Balance" />
      <BooleanField source="blocked" label="Blocked" />
      <DateField source="created_at" label="Joined" />
    </RecordList>
  );
}

const players = {
  list: PlayerList,
  // `Show` loads the record and puts it in context, which is where `PlayerShow` and its parts read
  // it.
  show: () => (
    // Its row tables scroll inside their cards; the card may not widen the page for them.
    <Show sx={{ '& .RaShow-card': { minWidth: 0 } }}>
      <PlayerShow />
    </Show>
  ),
  icon: PersonIcon,
  // Missing parts become empty text, so that the words `undefined` or `null` never stand in a
  // title.
  recordRepresentation: (record: { name?: string; phone?: string }) =>
    `${record.name ?? ''} (${record.phone ?? ''})`,
  options: { label: 'Players' },
};
export default players;
