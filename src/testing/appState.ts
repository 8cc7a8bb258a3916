// The app's foreground notices under test: AppState's listeners recorded, and moves of the app
// delivered to whichever listeners are held at the time.
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

/** The listeners added to AppState and not removed yet. */
export const appListeners = new Set<Listener>();

/** Starts the app in the foreground and records AppState's listeners from now on (in `beforeEach`). */
export function recordAppState(): void {
  appListeners.clear();
  (AppState as { currentState: unknown }).currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appListeners.add(listener as Listener);
    return { remove: () => appListeners.delete(listener as Listener) } as never;
  });
}

/** Moves the app to `state`, as the system reports it. */
export async function moveApp(state: AppStateStatus): Promise<void> {
  (AppState as { currentState: unknown }).currentState = state;
  await act(async () => appListeners.forEach((listener) => listener(state)));
}

/** Lets the fake clock run `ms` milliseconds, with the updates it causes. */
export const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
