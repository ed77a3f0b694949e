/*
 * Defines the list, edit and create pages for matches and gathers them in one object under the
 * names react-admin's Resource takes as props. The list and the edit toolbar share two buttons
 * that read the match from the record context, so neither needs it passed in. Entering figures is
 * not part of the form here: the result button links to a page of its own.
 */
import ScoreboardIcon from '@mui/icons-material/Scoreboard';
import SportsCricketIcon from '@mui/icons-material/SportsCricket';
import {
  BooleanField,
  Button,
  DateField,
  DateTimeInput,
  ReferenceField,
  ReferenceInput,
  SelectField,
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

import { KeepTyped } from '../components/KeepTyped';
import { RecordList, formPages, referenceFilter, searchFilter } from '../components/RecordList';
import { SuspendButton } from '../components/SuspendButton';

/**
 * The ids are the values stored in a record's `state`. The list uses them twice, to label its
 * column and to offer the filter's choices.
 */
export const MATCH_STATES = [
  { id: 'scheduled', name: 'Scheduled' },
  { id: 'open', name: 'Open for trading' },
  { id: 'in_play', name: 'In play' },
  { id: 'awaiting_result', name: 'Awaiting result' },
  { id: 'settled', name: 'Settled' },
  { id: 'void', name: 'Void' },
];

const RESULT_STATUSES = [
  { id: 'none', name: 'None' },
  { id: 'draft', name: 'Draft' },
  { id: 'confirmed', name: 'Confirmed' },
];

const filters = [
  searchFilter(),
  referenceFilter('tournament_id', 'tournaments', 'Tournament'),
  referenceFilter('team_id', 'teams', 'Team'),
  <SelectInput key="state" source="state" label="State" choices={MATCH_STATES} />,
];

/** Opens the match's result page: entry, preview and confirmation. */
export function ResultButton() {
  const record = useRecordContext();
  const { canAccess } = useCanAccess({ resource: 'matches', action: 'show' });
  // Without a record there is no id to build the link from. The link stops its click from
  // bubbling, since a press on a list row opens the edit page.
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

/**
 * Sorts by start time in place of RecordList's default order by id; the id column itself is added
 * by RecordList.
 */
function MatchList() {
  return (
    <RecordList filters={filters} rowClick="edit" sort={{ field: 'starts_at', order: 'DESC' }}>
      <ReferenceField source="tournament_id" reference="tournaments" label="Tournament" />
      <TextField source="home_name" label="Home" />
      <TextField source="away_name" label="Away" />
      <DateField source="starts_at" label="Starts" showTime />
      <TextField source="venue" label="Venue" />
      <SelectField source="state" label="State" choices={MATCH_STATES} />
      <SelectField source="result_status" label="Result" choices={RESULT_STATUSES} />
      <BooleanField source="suspended" label="Suspended" />
      <ResultButton />
      <SuspendButton resource="matches" />
    </RecordList>
  );
}

/** The two teams come from the tournament chosen above them. */
function TeamChoice({ source, label }: { source: string; label: string }) {
  // Watching the field draws this input again when the tournament changes: choosing 3 asks for
  // teams with { tournament_id: 3 }. Until one is chosen the filter is empty, and at most 100
  // teams are offered. The hook reads the form's context, so this must be rendered inside the
  // form.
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

// The browser's picker gives a local time; the API takes an instant.
const asInstant = (value: string) => (value ? new Date(value).toISOString() : null);

/**
 * The first test keeps two empty fields, which are equal too, from counting as the same team. The
 * error is keyed by the away team so that it belongs to that field.
 */
const differentTeams = (values: Record<string, unknown>) =>
  values.home_team_id && values.home_team_id === values.away_team_id
    ? { away_team_id: 'A team cannot play itself.' }
    : {};

/**
 * Times are converted on their way into the form: 14:00 picked at UTC+5:30 is held as 08:30Z. An
 * emptied end becomes null, and the default named in its label is not filled in here.
 */
function MatchForm() {
  return (
    <SimpleForm validate={differentTeams}>
      <KeepTyped />
      <ReferenceInput source="tournament_id" reference="tournaments">
        <SelectInput
          label="Tournament"
          optionText="name"
          validate={required('Choose a tournament.')}
        />
      </ReferenceInput>
      <TeamChoice source="home_team_id" label="Home team" />
      <TeamChoice source="away_team_id" label="Away team" />
      <DateTimeInput
        source="starts_at"
        label="Starts at"
        parse={asInstant}
        validate={required('Enter the start.')}
      />
      <DateTimeInput
        source="ends_at"
        label="Ends at (empty: four hours after the start)"
        parse={asInstant}
      />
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

/**
 * `formPages` is called once, as the module loads. Calling it during a render would create new
 * component types each time, and React would remount the form and drop what was typed.
 */
const matches = {
  list: MatchList,
  ...formPages(MatchForm, editActions),
  icon: SportsCricketIcon,
  // The text that stands for a match where react-admin needs one; a missing name is left blank
  // instead of printing "undefined".
  recordRepresentation: (record: { home_name?: string; away_name?: string }) =>
    `${record.home_name ?? ''} v ${record.away_name ?? ''}`,
  options: { label: 'Matches' },
};
export default matches;
