import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import {
  Create,
  Datagrid,
  Edit,
  List,
  NumberField,
  NumberInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  minValue,
  required,
} from 'react-admin';

export const TOURNAMENT_STATUSES = [
  { id: 'upcoming', name: 'Upcoming' },
  { id: 'active', name: 'Active' },
  { id: 'finished', name: 'Finished' },
];

const filters = [
  <TextInput key="q" source="q" label="Search" alwaysOn />,
  <SelectInput key="status" source="status" label="Status" choices={TOURNAMENT_STATUSES} />,
];

function TournamentList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <NumberField source="id" label="Id" />
        <TextField source="name" label="Name" />
        <TextField source="status" label="Status" />
        <NumberField source="spread" label="Spread" />
        <NumberField source="shares_per_round" label="Shares per round" />
        <NumberField source="leverage_min" label="Leverage from" />
        <NumberField source="leverage_max" label="Leverage to" />
      </Datagrid>
    </List>
  );
}

// Empty market settings take the game's defaults on the server.
function TournamentForm() {
  return (
    <SimpleForm>
      <TextInput source="name" label="Name" validate={required('Enter a name.')} />
      <SelectInput
        source="status"
        label="Status"
        choices={TOURNAMENT_STATUSES}
        validate={required('Choose a status.')}
      />
      <NumberInput source="spread" label="Spread" step={0.001} validate={minValue(0)} />
      <NumberInput source="shares_per_round" label="Shares per round" validate={minValue(1)} />
      <NumberInput source="leverage_min" label="Leverage from" validate={minValue(1)} />
      <NumberInput source="leverage_max" label="Leverage to" validate={minValue(1)} />
    </SimpleForm>
  );
}

const tournaments = {
  list: TournamentList,
  edit: () => (
    <Edit mutationMode="pessimistic">
      <TournamentForm />
    </Edit>
  ),
  create: () => (
    <Create redirect="list">
      <TournamentForm />
    </Create>
  ),
  icon: EmojiEventsIcon,
  recordRepresentation: 'name',
  options: { label: 'Tournaments' },
};
export default tournaments;
