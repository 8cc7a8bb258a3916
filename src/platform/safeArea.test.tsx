// The Android path of the first frame's metrics, through react-native-safe-area-context's own code
// over a stand-in of its native module as SafeAreaContextModule.kt answers: the constant
// initialWindowMetrics, the insets and the frame in density-independent points, or null while
// no activity has a window.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { initialSafeArea } from './safeArea';

jest.unmock('react-native-safe-area-context');
// The native module, as the registry of native modules hands it to the library.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const constants = {
    initialWindowMetrics: {
      insets: { top: 24, right: 0, bottom: 48, left: 0 },
      frame: { x: 0, y: 0, width: 411.4, height: 914.3 },
    } as object | null,
  };
  const safeArea = { getConstants: () => constants };
  const pick = (name: string, or: (name: string) => unknown) =>
    name === 'RNCSafeAreaContext' ? safeArea : or(name);
  return {
    ...actual,
    mockConstants: constants,
    get: (name: string) => pick(name, actual.get),
    getEnforcing: (name: string) => pick(name, actual.getEnforcing),
  };
});

const mockConstants = jest.requireMock<{ mockConstants: { initialWindowMetrics: object | null } }>(
  'react-native/Libraries/TurboModule/TurboModuleRegistry',
).mockConstants;
const WINDOW = mockConstants.initialWindowMetrics;

/** The first frame's metrics as a fresh start reads them (the library reads them once, as it loads). */
function atFreshStart(): ReturnType<typeof initialSafeArea> {
  let metrics!: ReturnType<typeof initialSafeArea>;
  jest.isolateModules(() => {
    metrics = jest.requireActual<typeof import('./safeArea')>('./safeArea').initialSafeArea();
  });
  return metrics;
}

afterEach(() => {
  mockConstants.initialWindowMetrics = WINDOW;
});

it("gives the first frame the window's insets and frame that Android reports at start", () => {
  expect(atFreshStart()).toEqual(WINDOW);
});

it('gives none while Android has no window yet: the provider then waits for its measure', () => {
  mockConstants.initialWindowMetrics = null;
  expect(atFreshStart()).toBeNull();
});

it("lets the provider draw its screen on the first pass, with Android's insets", async () => {
  function Probe() {
    const insets = useSafeAreaInsets();
    return <Text>{`acima ${insets.top}, abaixo ${insets.bottom}`}</Text>;
  }
  await render(
    <SafeAreaProvider initialMetrics={atFreshStart()}>
      <Probe />
    </SafeAreaProvider>,
  );
  expect(screen.getByText('acima 24, abaixo 48')).toBeOnTheScreen();
});
