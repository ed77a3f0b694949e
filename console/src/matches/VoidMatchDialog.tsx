/*
 * Asks for the reason for voiding a match and hands it to the parent through `onVoid`. The parent
 * owns `open`, makes the call and closes the dialog, so a press here does not close it by itself.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';

/** Voiding needs a reason, kept in the audit log; every open position gets its margin back. */
export function VoidMatchDialog({
  open,
  busy,
  onVoid,
  onClose,
}: {
  open: boolean;
  busy: boolean;
  onVoid: (reason: string) => void;
  onClose: () => void;
}) {
  const [reason, setReason] = useState('');
  // Holds back the error until the first press, so the field does not open already marked as
  // wrong.
  const [tried, setTried] = useState(false);
  const missing = reason.trim() === '';
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="void-title">
      <DialogTitle id="void-title">Void this match?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Every open position gets its margin back and nothing is paid out.
        </DialogContentText>
        <TextField
          label="Reason"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          error={tried && missing}
          helperText={tried && missing ? 'Give a reason.' : ' '}
          fullWidth
          margin="normal"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          color="error"
          disabled={busy}
          onClick={() => {
            setTried(true);
            // A reason of spaces alone counts as missing and sends nothing.
            if (!missing) onVoid(reason.trim());
          }}
        >
          Void match
        </Button>
      </DialogActions>
    </Dialog>
  );
}
