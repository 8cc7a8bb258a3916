// pickDay against a stand-in of the material date picker's native module, under the library's own
// JavaScript. The stand-in does what the library's Android code does: MaterialDatePicker shows the
// UTC day of the selection it is given and answers the chosen day as UTC midnight; the library then
// puts that UTC day's year, month and day on the device's calendar, at the hour and minute the
// given value has there.
import { dayKey } from '../board/dates';
import { pickDay } from './datePicker';

type Params = { value: number; title?: string; dialogButtons?: unknown };
type Step = 'ok' | 'dismiss' | 'fail' | { pick: string };

let mockStep: Step = 'ok';
let mockShown: string | undefined;
let mockOpened: Params | undefined;

const mockUtcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const mockUtcMidnight = (key: string) => {
  const [y, m, d] = key.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
};

jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () => ({
  __esModule: true,
  default: {
    dismiss: async () => true,
    open: async (params: Params) => {
      mockOpened = params;
      // MaterialDatePicker.Builder.setSelection: the calendar shows the selection's UTC day.
      mockShown = mockUtcDay(params.value);
      if (mockStep === 'fail') throw new Error('no activity to show the picker');
      if (mockStep === 'dismiss') return { action: 'dismissedAction' };
      const selection = mockStep === 'ok' ? mockUtcMidnight(mockShown) : mockUtcMidnight(mockStep.pick);
      // RNMaterialDatePicker.createNewCalendar, in the device's zone.
      const initial = new Date(params.value);
      const picked = new Date(selection);
      const answer = new Date(
        picked.getUTCFullYear(),
        picked.getUTCMonth(),
        picked.getUTCDate(),
        initial.getHours(),
        initial.getMinutes(),
      );
      return { action: 'dateSetAction', timestamp: answer.getTime(), utcOffset: -answer.getTimezoneOffset() };
    },
  },
}));

// The library's other native modules, which the material date picker does not use.
function mockUnused() {
  return {
    __esModule: true,
    default: {
      open: async () => {
        throw new Error('not the material date picker');
      },
      dismiss: async () => true,
    },
  };
}
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => mockUnused());
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => mockUnused());
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () =>
  mockUnused(),
);

// Jest hands each test file a copy of process.env; the zone of Date follows the real one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const host = require('vm').runInThisContext('process') as NodeJS.Process;
const originalZone = host.env.TZ;

afterAll(() => {
  if (originalZone === undefined) delete host.env.TZ;
  else host.env.TZ = originalZone;
});

beforeEach(() => {
  mockStep = 'ok';
  mockShown = undefined;
  mockOpened = undefined;
});

const localMidnightOf = (key: string) => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
};

describe.each(['America/Sao_Paulo', 'America/New_York', 'Asia/Kolkata', 'Pacific/Auckland', 'Europe/London'])(
  'in %s',
  (zone) => {
    beforeAll(() => {
      host.env.TZ = zone;
    });

    // Ordinary days, the ends of a month and of a year, and days on which clocks move somewhere.
    it.each([
      '2026-05-20',
      '2026-01-01',
      '2026-12-31',
      '2026-03-08',
      '2026-04-05',
      '2026-09-27',
      '2026-10-25',
    ])('opens on %s and answers it when confirmed unchanged', async (due) => {
      const picked = await pickDay(localMidnightOf(due));
      expect(mockShown).toBe(due);
      expect(picked && dayKey(picked)).toBe(due);
      expect(picked?.getHours()).toBe(0);
    });

    it('answers another day that was chosen', async () => {
      mockStep = { pick: '2026-02-28' };
      const picked = await pickDay(localMidnightOf('2026-05-20'));
      expect(picked && dayKey(picked)).toBe('2026-02-28');
    });

    it('opens on the local day of a start taken late in the evening', async () => {
      await pickDay(new Date(2026, 4, 20, 23, 30));
      expect(mockShown).toBe('2026-05-20');
    });
  },
);

describe('the dialog', () => {
  it('is titled "Prazo" with "OK" and "Cancelar"', async () => {
    await pickDay(new Date(2026, 4, 20));
    expect(mockOpened?.title).toBe('Prazo');
    expect(mockOpened?.dialogButtons).toMatchObject({
      positive: { label: 'OK' },
      negative: { label: 'Cancelar' },
    });
  });

  it.each<[string, Step]>([
    ['dismissed', 'dismiss'],
    ['unable to open', 'fail'],
  ])('settles with no day when %s', async (_name, outcome) => {
    mockStep = outcome;
    await expect(pickDay(new Date(2026, 4, 20))).resolves.toBeNull();
  });

  it('settles with no day when the start is no date at all', async () => {
    await expect(pickDay(new Date(NaN))).resolves.toBeNull();
  });
});
