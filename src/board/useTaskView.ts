import { useCallback, useEffect, useState } from 'react';

import { PreferenceStore, TASK_VIEW_KEY } from './preferences';

export type TaskView = 'list' | 'board' | 'calendar';

async function rememberView(view: TaskView): Promise<void> {
  try {
    await PreferenceStore.set(TASK_VIEW_KEY, view);
  } catch {
    // the choice is simply not remembered
  }
}

/**
 * The Tasks screen's view: "list" until the stored choice is read (once, when the screen opens;
 * applied whenever the read completes), and written at every switch.
 */
export function useTaskView(): [TaskView, (view: TaskView) => void] {
  const [view, setView] = useState<TaskView>('list');

  useEffect(() => {
    let live = true;
    PreferenceStore.get(TASK_VIEW_KEY)
      .then((stored) => {
        if (live && (stored === 'board' || stored === 'calendar')) setView(stored);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const choose = useCallback((next: TaskView) => {
    setView(next);
    void rememberView(next);
  }, []);

  return [view, choose];
}
