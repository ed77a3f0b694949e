// Checked by `npm run typecheck`, never run: each `@ts-expect-error` line must stay an error.
import { ShowToast, showToast } from '@/services/toast';

// @ts-expect-error a text goes to showToast; ShowToast reads the fields of a record
ShowToast('Saved');

ShowToast({ message: 'Saved' });
ShowToast(new Error('Network request failed'));
showToast('Saved');
