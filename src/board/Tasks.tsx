import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppState,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type AppStateStatus,
} from 'react-native';

import { selectionTick } from '../platform/haptics';
import { errorText } from '../service/client';
import { Button } from '../ui/controls/Button';
import { Notice } from '../ui/controls/Notice';
import { Segmented } from '../ui/controls/Segmented';
import { Sheet } from '../ui/controls/Sheet';
import { c, inputColors, inputFrame, inputText, touch } from '../ui/theme';
import { trimText } from '../text';
import { STATUS } from './model';
import {
  board as boardAction,
  calendarEvents,
  setTaskList,
  taskList,
  type Board,
  type CalendarEvent,
  type Task,
} from './board';
import { BoardView } from './BoardView';
import { LIST_BODY, moveBody, quickBody, type ActionBody, type Draft } from './bodies';
import { CalendarView } from './CalendarView';
import { localMidnight, monthGrid, today as todayKey, type DayKey } from './dates';
import { ListView } from './ListView';
import { PreferenceStore, TASK_VIEW_KEY } from './preferences';
import type { RowActions } from './Row';
import { TaskEditor } from './TaskEditor';
import {
  STARRED,
  effectiveList,
  isTopLevel,
  screenTitle,
  shareUnchanged,
  taskTree,
  visibleTasks,
  withChange,
  type ListFilter,
  type TaskChange,
} from './tree';

export type TaskView = 'list' | 'board' | 'calendar';

const VIEWS: { value: TaskView; label: string }[] = [
  { value: 'list', label: 'Lista' },
  { value: 'board', label: 'Quadro' },
  { value: 'calendar', label: 'Calendário' },
];

const NO_LISTS: never[] = [];
const NO_TASKS: never[] = [];

function firstOfThisMonth(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

// Feedback must never stand in the way of the change itself.
async function tick(): Promise<void> {
  try {
    await selectionTick();
  } catch {
    // no haptics on this device
  }
}

async function rememberView(view: TaskView): Promise<void> {
  try {
    await PreferenceStore.set(TASK_VIEW_KEY, view);
  } catch {
    // the choice is simply not remembered
  }
}

// Screenfuls added at each frame while a long list or board is still being drawn.
const GROWTH = 2;

/**
 * How many top-level rows (or cards of a column) the list and board views draw of `count` tasks:
 * a screenful when a view or list is switched to, so that it shows at once, then more at each
 * following frame, each step a transition that input can interrupt, until all of them are drawn
 * (undefined). `shown` names the view and list drawn this way, or is undefined while none is.
 */
function useFirstScreenful(shown: string | undefined, count: number, height: number): number | undefined {
  const screenful = Math.ceil(height / touch);
  const start = count > screenful ? screenful : Infinity;
  const [drawn, setDrawn] = useState<{ shown: string | undefined; limit: number }>({
    shown: undefined,
    limit: Infinity,
  });
  // What is switched to starts again from a screenful. Once all its tasks are drawn it draws every
  // task at once, also when the board grows.
  if (drawn.shown !== shown) setDrawn({ shown, limit: start });
  else if (drawn.limit !== Infinity && drawn.limit >= count) setDrawn({ shown, limit: Infinity });
  const limit = drawn.shown === shown ? drawn.limit : start;
  useEffect(() => {
    if (!shown || limit === Infinity) return;
    const frame = requestAnimationFrame(() =>
      startTransition(() => setDrawn({ shown, limit: limit + GROWTH * screenful })),
    );
    return () => cancelAnimationFrame(frame);
  }, [shown, limit, screenful]);
  return limit < count ? limit : undefined;
}

/** The tasks tab: one list (or the star view) as a grouped list, a board of columns or a calendar. */
export function Tasks() {
  const [board, setBoardState] = useState<Board | undefined>(undefined);
  const [error, setError] = useState('');
  const [view, setView] = useState<TaskView>('list');
  const [chosen, setChosen] = useState<string>(() => taskList());
  const [filter, setFilter] = useState<ListFilter>('open');
  const [quick, setQuick] = useState('');
  const [draft, setDraft] = useState<Draft | undefined>(undefined);
  const [actionTask, setActionTask] = useState<Task | undefined>(undefined);
  // The last action task: the action sheet keeps its title while it slides away.
  const [sheetTask, setSheetTask] = useState<Task | undefined>(undefined);
  const [listsOpen, setListsOpen] = useState(false);
  const [newList, setNewList] = useState('');
  const [month, setMonth] = useState<Date>(firstOfThisMonth);
  const [selected, setSelected] = useState<DayKey>(() => todayKey());
  const [events, setEvents] = useState<readonly CalendarEvent[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const { width, height } = useWindowDimensions();
  if (actionTask && actionTask !== sheetTask) setSheetTask(actionTask);

  // The board as last set, for the operations that must know it at once.
  const boardRef = useRef<Board | undefined>(undefined);
  const mounted = useRef(true);
  const overlayRequest = useRef(0);
  // A new subtask waits for the action sheet to be gone before its editor opens: on the web a
  // sheet that is still closing would pull the focus away from the editor's title.
  const waitingDraft = useRef<Draft | undefined>(undefined);

  const setBoard = useCallback((next: Board) => {
    if (!mounted.current) return;
    boardRef.current = next;
    setBoardState(next);
  }, []);

  // An answer replaces the board, keeping the shown record of every task it left unchanged.
  const takeAnswer = useCallback(
    (answer: Board) => setBoard(shareUnchanged(boardRef.current, answer)),
    [setBoard],
  );

  const showError = useCallback((text: string) => {
    if (mounted.current) setError(text);
  }, []);

  const reload = useCallback(async () => {
    try {
      takeAnswer(await boardAction(LIST_BODY));
      showError('');
    } catch (failure) {
      showError(errorText(failure));
    }
  }, [takeAnswer, showError]);

  /** One board action: the answer replaces the board; a failure shows, reloads, then reaches the caller. */
  const act = useCallback(
    async (body: ActionBody) => {
      try {
        takeAnswer(await boardAction(body));
        showError('');
      } catch (failure) {
        showError(errorText(failure));
        await reload();
        throw failure;
      }
    },
    [reload, takeAnswer, showError],
  );

  const quickChange = useCallback(
    async (task: Task, change: TaskChange) => {
      const current = boardRef.current;
      if (!current) return;
      setBoard(withChange(current, task.id, change));
      void tick();
      try {
        await act(moveBody(task, change));
      } catch {
        // shown by act, and its reload has undone the local change
      }
    },
    [act, setBoard],
  );

  const rowActions = useMemo<RowActions>(
    () => ({
      onChange: (task, change) => void quickChange(task, change),
      onEdit: setDraft,
      onMore: setActionTask,
    }),
    [quickChange],
  );

  // Opening: the remembered view, the board, and a reload whenever the app comes back.
  useEffect(() => {
    mounted.current = true;
    PreferenceStore.get(TASK_VIEW_KEY)
      .then((stored) => {
        if (mounted.current && (stored === 'board' || stored === 'calendar')) setView(stored);
      })
      .catch(() => {});
    void reload();
    let state: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state !== 'active') void reload();
      state = next;
    });
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, [reload]);

  const grid = useMemo(() => monthGrid(month.getFullYear(), month.getMonth()), [month]);

  // The calendar's events for the shown grid; an answer for an older grid or view is dropped.
  useEffect(() => {
    const request = ++overlayRequest.current;
    if (view !== 'calendar') return;
    calendarEvents(localMidnight(grid[0]), localMidnight(grid[0], 42))
      .then((overlay) => {
        if (mounted.current && request === overlayRequest.current) {
          setEvents(Array.isArray(overlay?.events) ? overlay.events : []);
        }
      })
      .catch(() => {});
    return () => {
      overlayRequest.current += 1;
    };
  }, [view, grid]);

  const lists = board?.lists ?? NO_LISTS;
  const effective = effectiveList(chosen, lists);
  const starred = effective === STARRED;
  const allTasks = board?.tasks ?? NO_TASKS;
  const visible = useMemo(() => visibleTasks(allTasks, effective), [allTasks, effective]);
  const tree = useMemo(() => taskTree(visible), [visible]);
  const limit = useFirstScreenful(
    board && view !== 'calendar' ? `${view} ${effective}` : undefined,
    visible.length,
    height,
  );
  const title = screenTitle(effective, lists);
  const day = todayKey();

  const chooseView = (next: TaskView) => {
    setView(next);
    void rememberView(next);
  };

  const addQuick = async () => {
    const text = trimText(quick);
    if (!text) return;
    setQuick('');
    try {
      await act(quickBody(text, effective, view === 'calendar' ? selected : ''));
    } catch {
      if (mounted.current) setQuick(text);
    }
  };

  const chooseList = (id: string) => {
    setChosen(id);
    setTaskList(id);
    setListsOpen(false);
  };

  const createList = async () => {
    const name = trimText(newList);
    if (!name) return;
    setNewList('');
    try {
      await act({ action: 'new-list', name });
      if (mounted.current) setListsOpen(false);
    } catch {
      if (mounted.current) setNewList(name);
    }
  };

  const refresh = async () => {
    setRefreshing(true);
    await reload();
    if (mounted.current) setRefreshing(false);
  };

  const openWaitingDraft = useCallback(() => {
    const next = waitingDraft.current;
    waitingDraft.current = undefined;
    if (next && mounted.current) setDraft(next);
  }, []);

  const moveTo = (task: Task, status: Task['status']) => {
    setActionTask(undefined);
    void quickChange(task, { status });
  };

  let content = null;
  if (!board) {
    content = error ? null : <Text style={styles.loading}>Carregando tarefas…</Text>;
  } else if (view === 'board') {
    content = (
      <BoardView
        tasks={visible}
        starred={starred}
        width={width}
        today={day}
        limit={limit}
        onMore={setActionTask}
      />
    );
  } else if (view === 'calendar') {
    content = (
      <CalendarView
        tasks={visible}
        tree={tree}
        month={month}
        grid={grid}
        selected={selected}
        events={events}
        width={width}
        today={day}
        starred={starred}
        effective={effective}
        onMonth={setMonth}
        onSelect={setSelected}
        onDraft={setDraft}
        actions={rowActions}
      />
    );
  } else {
    content = (
      <ListView
        tasks={visible}
        starred={starred}
        tree={tree}
        filter={filter}
        onFilter={setFilter}
        today={day}
        limit={limit}
        actions={rowActions}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[c.accent]}
            tintColor={c.accent}
            progressBackgroundColor={c.raised}
          />
        }
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Lista: ${title}. Trocar lista`}
          android_ripple={{ color: '#ffffff14' }}
          onPress={() => setListsOpen(true)}
          style={styles.picker}
        >
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <Text style={styles.caret}>▾</Text>
        </Pressable>
        <Segmented label="Visualização" value={view} options={VIEWS} onChange={chooseView} />
        <Notice
          tone="error"
          text={error}
          action={<Button kind="quiet" label="Tentar de novo" onPress={() => void reload()} />}
        />
        <View style={styles.quick}>
          <TextInput
            accessibilityLabel="Adicionar tarefa"
            placeholder={view === 'calendar' ? 'Adicionar tarefa no dia escolhido' : 'Adicionar tarefa'}
            {...inputColors}
            value={quick}
            onChangeText={setQuick}
            maxLength={120}
            returnKeyType="done"
            submitBehavior="submit"
            onSubmitEditing={() => void addQuick()}
            style={styles.quickInput}
          />
          <Button
            kind="primary"
            label="+"
            accessibilityLabel="Adicionar tarefa"
            disabled={!trimText(quick)}
            onPress={() => void addQuick()}
          />
        </View>
        {content}
      </ScrollView>

      <TaskEditor
        draft={draft}
        lists={lists}
        onClose={() => setDraft(undefined)}
        onSave={act}
        onDelete={(id) => act({ action: 'delete', id })}
      />

      <Sheet
        visible={!!actionTask}
        title={(actionTask ?? sheetTask)?.title ?? ''}
        onClose={() => setActionTask(undefined)}
        onHidden={openWaitingDraft}
      >
        {actionTask
          ? STATUS.filter((status) => status.key !== actionTask.status).map((status) => (
              <Button
                key={status.key}
                label={`Mover para ${status.label}`}
                onPress={() => moveTo(actionTask, status.key)}
              />
            ))
          : null}
        {actionTask ? (
          <Button
            label="Editar"
            onPress={() => {
              setDraft(actionTask);
              setActionTask(undefined);
            }}
          />
        ) : null}
        {actionTask && isTopLevel(actionTask) ? (
          <Button
            label="+ Subtarefa"
            onPress={() => {
              waitingDraft.current = { parent: actionTask.id, list: actionTask.list, priority: 'normal' };
              setActionTask(undefined);
            }}
          />
        ) : null}
      </Sheet>

      <Sheet visible={listsOpen} title="Listas" onClose={() => setListsOpen(false)}>
        {lists.map((list) => (
          <Button
            key={list.id}
            kind={list.id === effective ? 'primary' : 'plain'}
            label={list.name}
            onPress={() => chooseList(list.id)}
          />
        ))}
        <Button
          kind={starred ? 'primary' : 'plain'}
          label="★ Com estrela"
          onPress={() => chooseList(STARRED)}
        />
        <View style={styles.newList}>
          <TextInput
            accessibilityLabel="Nome da nova lista"
            placeholder="Nova lista"
            {...inputColors}
            value={newList}
            onChangeText={setNewList}
            maxLength={48}
            style={styles.quickInput}
          />
          <Button label="Criar" disabled={!trimText(newList)} onPress={() => void createList()} />
        </View>
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.base },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: touch,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  title: { flexShrink: 1, color: c.text, fontSize: 22, fontWeight: '700' },
  caret: { color: c.muted, fontSize: 16 },
  quick: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  quickInput: { ...inputFrame, ...inputText, flex: 1, minHeight: touch, paddingVertical: 8 },
  newList: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  loading: { color: c.muted, fontSize: 14.5, textAlign: 'center', paddingVertical: 24 },
});
