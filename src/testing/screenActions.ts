// What a user does on a screen under test, found the way the user finds it.
import { fireEvent, screen } from '@testing-library/react-native';

/** Types `text` into the input labelled `label`. */
export async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Presses the button named `name`. */
export async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}
