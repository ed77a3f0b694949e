/*
 * Gives the console its pages for teams: a filtered list, and one form that `formPages` turns into
 * the pages for entering and changing a team. Suspending a team is kept apart from the form: it
 * has its own button, both on the list's rows and in the toolbar passed for the edit page.
 */
import GroupsIcon from '@mui/icons-material/Groups';
import {
  BooleanField,
  NumberField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  TopToolbar,
  minValue,
  required,
} from 'react-admin';

import { KeepTyped } from '../components/KeepTyped';
import { MoneyField } from '../components/MoneyField';
import { centsAsVorez } from '../components/moneyInput';
import { RecordList, formPages, referenceFilter, searchFilter } from '../components/RecordList';
import { SuspendButton } from '../components/SuspendButton';

const filters = [searchFilter(), referenceFilter('tournament_id', 'tournaments', 'Tournament')];

/**
 * `suspended` and `traded` are shown but have no inputs in the form, as `TeamBody` does not take
 * them.
 */
function TeamList() {
  return (
    <RecordList filters={filters} rowClick="edit">
      <TextField source="symbol" label="Symbol" />
      <TextField source="name" label="Name" />
      <ReferenceField source="tournament_id" reference="tournaments" label="Tournament" />
      <NumberField source="shares" label="Shares" />
      <MoneyField source="price_cents" label="Price" />
      <MoneyField source="previous_price_cents" label="Previous price" />
      <BooleanField source="suspended" label="Suspended" />
      <BooleanField source="traded" label="Traded on" />
      <SuspendButton resource="teams" />
    </RecordList>
  );
}

/**
 * Prices are typed in Vorez but the field is `price_cents`, so the minimum of 1 means one cent, or
 * 0.01 Vorez, as in the contract. The eight-character limit on symbols is enforced by `TeamBody`;
 * the form only mentions it.
 */
function TeamForm() {
  return (
    <SimpleForm>
      <KeepTyped />
      <ReferenceInput source="tournament_id" reference="tournaments">
        <SelectInput
          label="Tournament"
          optionText="name"
          validate={required('Choose a tournament.')}
        />
      </ReferenceInput>
      <TextInput source="name" label="Name" validate={required('Enter a name.')} />
      <TextInput
        source="symbol"
        label="Symbol"
        helperText="Up to eight characters, as players see it on the team's card"
        validate={required('Enter a symbol.')}
      />
      <NumberInput
        source="shares"
        label="Shares"
        validate={[required('Enter the number of shares.'), minValue(1)]}
      />
      <NumberInput
        source="price_cents"
        label="Price (Vorez)"
        step={0.01}
        {...centsAsVorez}
        validate={[required('Enter a price.'), minValue(1)]}
      />
    </SimpleForm>
  );
}

const editActions = (
  <TopToolbar>
    <SuspendButton resource="teams" />
  </TopToolbar>
);

/**
 * Keys written after the spread win over any of the same name that `formPages` returns.
 */
const teams = {
  list: TeamList,
  ...formPages(TeamForm, editActions),
  icon: GroupsIcon,
  recordRepresentation: 'name',
  options: { label: 'Teams' },
};
export default teams;
