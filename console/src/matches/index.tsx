import ScoreboardIcon from '@mui/icons-material/Scoreboard';
import SportsCricketIcon from '@mui/icons-material/SportsCricket';
import {
  BooleanField,
  Button,
  Create,
  Datagrid,
  DateField,
  DateTimeInput,
  Edit,
  List,
  NumberField,
  ReferenceField,
  ReferenceInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  TopToolbar,
  required,
  useCanAccess,
  useRecordContext,
} from 'react-admin';
import { Link } from 'react-router-dom';
import { useWatch } from 'react-hook-form';

import { SuspendButton } from '../components/SuspendButton';

export const MATCH_STATUSES = [
  { id: 'scheduled', name: 'Scheduled' },
  { id: 'awaiting_result', name: 'Awaiting result' },
  { id: 'settled', name: 'Settled' },
  { id: 'void', name: 'Void' },
];

const filters = [
  <TextInput key="q" source="q" label="Search" alwaysOn />,
  <ReferenceInput key="tournament" source="tournament_id" reference="tournaments">
    <SelectInput label="Tournament" optionText="name" />
  </ReferenceInput>,
  <SelectInput key="status" source="status" label="Status" choices={MATCH_STATUSES} />,
];

/** Opens the match's result page: entry, preview and confirmation. */
export function ResultButton() {
  const record = useRecordContext();
  const { canAccess } = useCanAccess({ resource: 'matches', action: 'show' });
  if (!record || !canAccess) return null;
  return (
    <Button
      component={Link}
      to={`/matches/${record.id}/result`}
      label="Result"
      onClick={(event) => event.stopPropagation()}
    >
      <ScoreboardIcon />
    </Button>
  );
}

function MatchList() {
  return (
    <List filters={filters} sort={{ field: 'starts_at', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <NumberField source="id" label="Id" />
        <ReferenceField source="tournament_id" reference="tournaments" label="Tournament" />
        <ReferenceField source="home_team_id" reference="teams" label="Home" />
        <ReferenceField source="away_team_id" reference="teams" label="Away" />
        <DateField source="starts_at" label="Starts" showTime />
        <TextField source="venue" label="Venue" />
        <TextField source="status" label="Status" />
        <BooleanField source="suspended" label="Suspended" />
        <ResultButton />
        <SuspendButton resource="matches" />
      </Datagrid>
    </List>
  );
}

/** The two teams come from the tournament chosen above them. */
function TeamChoice({ source, label }: { source: string; label: string }) {
  const tournament = useWatch({ name: 'tournament_id' }) as number | undefined;
  return (
    <ReferenceInput
      source={source}
      reference="teams"
      filter={tournament ? { tournament_id: tournament } : {}}
      perPage={100}
    >
      <SelectInput label={label} optionText="name" validate={required('Choose a team.')} />
    </ReferenceInput>
  );
}

const differentTeams = (values: Record<string, unknown>) =>
  values.home_team_id && values.home_team_id === values.away_team_id
    ? { away_team_id: 'A team cannot play itself.' }
    : {};

function MatchForm() {
  return (
    <SimpleForm validate={differentTeams}>
      <ReferenceInput source="tournament_id" reference="tournaments">
        <SelectInput
          label="Tournament"
          optionText="name"
          validate={required('Choose a tournament.')}
        />
      </ReferenceInput>
      <TeamChoice source="home_team_id" label="Home team" />
      <TeamChoice source="away_team_id" label="Away team" />
      <DateTimeInput source="starts_at" label="Starts at" validate={required('Enter the start.')} />
      <TextInput source="venue" label="Venue" validate={required('Enter the venue.')} />
    </SimpleForm>
  );
}

const editActions = (
  <TopToolbar>
    <ResultButton />
    <SuspendButton resource="matches" />
  </TopToolbar>
);

const matches = {
  list: MatchList,
  edit: () => (
    <Edit mutationMode="pessimistic" actions={editActions}>
      <MatchForm />
    </Edit>
  ),
  create: () => (
    <Create redirect="list">
      <MatchForm />
    </Create>
  ),
  icon: SportsCricketIcon,
  recordRepresentation: (record: { id: number; venue?: string }) =>
    `Match ${record.id}${record.venue ? ` at ${record.venue}` : ''}`,
  options: { label: 'Matches' },
};
export default matches;
