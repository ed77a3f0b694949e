/*
 * Shows the sign-in form inside react-admin's login frame and passes its three values together to
 * `useLogin`. The field rules run first, so `submit` is reached only with a name, a password and a
 * code of the right shape. A refused sign-in leaves the form in place with a notification.
 */
import { Button, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { Form, Login, PasswordInput, TextInput, required, useLogin, useNotify } from 'react-admin';

import type { Credentials } from '../providers/authProvider';

/**
 * A validator returns undefined for a good value and the message for a bad one. Spaces are left
 * out of the check, so "123 456" passes, and an empty field gets the same message as a short code.
 */
const sixDigits = (value: string | undefined) =>
  value && /^\d{6}$/.test(value.replace(/\s/g, ''))
    ? undefined
    : 'Enter the six digits of your authenticator app.';

/** Name, password and the authenticator app's current code, in one step. */
function LoginForm() {
  const login = useLogin();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);

  const submit = async (values: Partial<Credentials>) => {
    setBusy(true);
    try {
      await login({
        username: values.username ?? '',
        password: values.password ?? '',
        totp: values.totp ?? '',
      });
    } catch (error) {
      // `||` rather than `??`, so that an error with an empty message still shows some text.
      notify((error as Error).message || 'Signing in failed.', { type: 'error' });
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled and a second try would
      // be impossible.
      setBusy(false);
    }
  };

  return (
    <Form onSubmit={submit} noValidate>
      <CardContent>
        <Typography variant="h6" component="h1" gutterBottom>
          Ruvanta operator console
        </Typography>
        <Stack>
          <TextInput
            source="username"
            label="Username"
            autoComplete="username"
            autoFocus
            validate={required('Enter your username.')}
          />
          <PasswordInput
            source="password"
            label="Password"
            autoComplete="current-password"
            validate={required('Enter your password.')}
          />
          <TextInput
            source="totp"
            label="One-time code"
            autoComplete="one-time-code"
            inputProps={{ inputMode: 'numeric' }}
            validate={sixDigits}
          />
        </Stack>
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy}
          startIcon={busy ? <CircularProgress size={18} /> : null}
        >
          Sign in
        </Button>
      </CardContent>
    </Form>
  );
}

export function LoginPage() {
  return (
    <Login>
      <LoginForm />
    </Login>
  );
}
