/*
 * Gives the admin console its pages for operator accounts: a list, a create form and an edit form,
 * exported together as one set of react-admin resource settings. A row in the list opens the edit
 * form, which can change only the role and the disabled flag. Creating ends differently: the page
 * stays open and swaps its form for the sign-in secret that came with the answer. Both forms draw
 * their role choices from the same exported list.
 */
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import { Alert, Typography } from '@mui/material';
import { useState } from 'react';
import {
  BooleanField,
  BooleanInput,
  Create,
  Edit,
  PasswordInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  minLength,
  required,
  useNotify,
} from 'react-admin';

import type { CreatedOperator } from '@ruvanta/contract/operator';

import { RecordList } from '../components/RecordList';

/**
 * The ids are what the forms send, so they must match the literals of `Role` in the operator
 * contract; the names are labels only.
 */
export const ROLES = [
  { id: 'viewer', name: 'Viewer (reads everything)' },
  { id: 'editor', name: 'Editor (catalogue, fixtures, results)' },
  { id: 'admin', name: 'Admin (confirmations, money, operators)' },
];

function OperatorList() {
  return (
    <RecordList rowClick="edit" sort={{ field: 'id', order: 'ASC' }}>
      <TextField source="username" label="Username" />
      <TextField source="role" label="Role" />
      <BooleanField source="disabled" label="Disabled" />
    </RecordList>
  );
}

/** The new operator's TOTP secret is shown here once; the server never shows it again. */
function OperatorCreate() {
  // Null while the form shows, then the server's answer. It is held in this component's state
  // alone, so leaving the page or reloading it drops the secret.
  const [secret, setSecret] = useState<CreatedOperator | null>(null);
  const notify = useNotify();
  if (secret) {
    return (
      <Alert severity="success" sx={{ mt: 2 }}>
        <Typography>
          Operator {secret.username} created. Add this secret to their authenticator app now: it is
          not shown again.
        </Typography>
        <Typography component="p" sx={{ fontFamily: 'monospace', my: 1 }} aria-label="TOTP secret">
          {secret.totp_secret}
        </Typography>
        <Typography component="p" sx={{ fontFamily: 'monospace', wordBreak: 'break-all' }}>
          {secret.otpauth_url}
        </Typography>
      </Alert>
    );
  }
  return (
    <Create
      redirect={false}
      mutationOptions={{
        // This handler takes the place of react-admin's own success step, so it raises the
        // notification itself. Storing the answer renders the page again, now with the secret.
        onSuccess: (created: CreatedOperator) => {
          notify('Operator created.', { type: 'success' });
          setSecret(created);
        },
      }}
    >
      <SimpleForm>
        <TextInput source="username" label="Username" validate={required('Enter a username.')} />
        <PasswordInput
          source="password"
          label="Password"
          autoComplete="new-password"
          validate={[
            required('Enter a password.'),
            minLength(12, 'A password has at least 12 characters.'),
          ]}
        />
        <SelectInput
          source="role"
          label="Role"
          choices={ROLES}
          validate={required('Choose a role.')}
        />
      </SimpleForm>
    </Create>
  );
}

const operators = {
  list: OperatorList,
  create: OperatorCreate,
  // Pessimistic mode waits for the server before the page reports a change. `transform` cuts the
  // record down to the two fields that `OperatorPatch` names.
  edit: () => (
    <Edit mutationMode="pessimistic" transform={({ role, disabled }) => ({ role, disabled })}>
      <SimpleForm>
        <TextInput source="username" label="Username" disabled />
        <SelectInput source="role" label="Role" choices={ROLES} validate={required()} />
        <BooleanInput source="disabled" label="Disabled" />
      </SimpleForm>
    </Edit>
  ),
  icon: AdminPanelSettingsIcon,
  recordRepresentation: 'username',
  options: { label: 'Operators' },
};
export default operators;
