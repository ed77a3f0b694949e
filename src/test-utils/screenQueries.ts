import { act, fireEvent, screen } from '@testing-library/react-native';

import { requestsDrained } from './requestsInFlight';

/** The error lines on screen, top to bottom, with their blanks as drawn. */
export function errorLines(): string[] {
  return screen.queryAllByRole('alert').map((line) => String(line.props.children));
}

/** Types into the field whose accessibility label is `label`. */
export function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** What the field whose accessibility label is `label` holds now. */
export function valueOf(label: string): string {
  return screen.getByLabelText(label).props.value;
}

export function press(label: string): void {
  fireEvent.press(screen.getByLabelText(label));
}

/**
 * Resolves once every request the app's client sent to the local server has been answered and
 * what the answers set off (store updates, callbacks, a request they start, the redraw) is done.
 * It waits inside act, so those updates are the test's own.
 */
export async function drained(): Promise<void> {
  // A render deferred by the app runs as an act scope ends, and may start requests of its own.
  await act(async () => undefined);
  await act(requestsDrained);
}
