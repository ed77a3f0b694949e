import { act, fireEvent, screen } from '@testing-library/react-native';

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
 * Waits long enough for an answer from a local server to arrive and be drawn: for checks that
 * something did not happen.
 */
export async function settle(ms = 100): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}
