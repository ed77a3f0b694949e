/*
 * Gives the console its pages for tournaments: a list with search and status filters, and one form
 * shared by the pages that `formPages` builds. The status choices are defined once and serve the
 * filter, the list's column and the form.
 */
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import {
  BooleanField,
  NumberField,
  NumberInput,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  minValue,
  required,
} from 'react-admin';

import { KeepTyped } from '../components/KeepTyped';
import { MoneyField } from '../components/MoneyField';
import { centsAsVorez } from '../components/moneyInput';
import { RecordList, formPages, searchFilter } from '../components/RecordList';

/**
 * The ids are text, not numbers, because the contract's `TournamentBody` takes the literals `'0'`
 * and `'1'`.
 */
export const TOURNAMENT_STATUSES = [
  { id: '1', name: 'Shown to players' },
  { id: '0', name: 'Hidden' },
];

const filters = [
  searchFilter(),
  <SelectInput key="status" source="status" label="Status" choices={TOURNAMENT_STATUSES} />,
];

/**
 * `traded` is shown for information and has no input in the form.
 */
function TournamentList() {
  return (
    <RecordList filters={filters} rowClick="edit">
      <TextField source="name" label="Name" />
      <SelectField source="status" label="Status" choices={TOURNAMENT_STATUSES} />
      <TextField source="category" label="Category" />
      <MoneyField source="spread_cents" label="Spread" />
      <NumberField source="shares_per_round" label="Shares per round" />
      <NumberField source="leverage_min" label="Leverage from" />
      <NumberField source="leverage_max" label="Leverage to" />
      <BooleanField source="traded" label="Traded on" />
    </RecordList>
  );
}

// Market settings left empty take the game's defaults on the server; they are fixed once the
// tournament's teams have traded.
function TournamentForm() {
  // Only the name is required, as in `TournamentBody`. A spread may be zero, while shares per
  // round and both leverage limits start at 1. The upper limits, such as 100 for leverage, are set
  // by the contract and not repeated here.
  return (
    <SimpleForm>
      <KeepTyped />
      <TextInput source="name" label="Name" validate={required('Enter a name.')} />
      <SelectInput source="status" label="Status" choices={TOURNAMENT_STATUSES} />
      <TextInput source="category" label="Category" />
      <NumberInput
        source="spread_cents"
        label="Spread (Vorez)"
        step={0.01}
        {...centsAsVorez}
        validate={minValue(0)}
      />
      <NumberInput source="shares_per_round" label="Shares per round" validate={minValue(1)} />
      <NumberInput source="leverage_min" label="Leverage from" validate={minValue(1)} />
      <NumberInput source="leverage_max" label="Leverage to" validate={minValue(1)} />
    </SimpleForm>
  );
}

/**
 * No toolbar is passed to `formPages` here, unlike for teams: tournaments have no suspend action.
 */
const tournaments = {
  list: TournamentList,
  ...formPages(TournamentForm),
  icon: EmojiEventsIcon,
  recordRepresentation: 'name',
  options: { label: 'Tournaments' },
};
export default tournaments;
