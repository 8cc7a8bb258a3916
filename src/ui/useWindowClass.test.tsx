/*
 * Takes one mounted hook through a run of window sizes, so each step starts from the class the
 * last one left.
 */
import { renderHook } from '@testing-library/react-native';

import { restoreWindow, setWindow as resize } from '../testing/window';
import { useWindowClass } from './useWindowClass';

describe('useWindowClass', () => {
  afterEach(() => restoreWindow());

  it('follows the window across the class limits, drawing again only when the class changes', async () => {
    await resize(412, 915);
    let renders = 0;
    const { result } = await renderHook(() => {
      renders += 1;
      return useWindowClass();
    });
    expect(result.current).toBe('compact');
    const before = renders;
    // 412 and 400 both lie under 600: the snapshot stays 'compact', so React has nothing to
    // redraw.
    await resize(400, 700);
    expect(renders).toBe(before);
    await resize(700, 1000);
    expect(result.current).toBe('medium');
    await resize(1280, 800);
    expect(result.current).toBe('expanded');
    // Height plays no part: 860 passes the 840 limit though the window is only 412 high.
    await resize(860, 412);
    expect(result.current).toBe('expanded');
    await resize(320, 640);
    expect(result.current).toBe('compact');
  });
});
