import { useCallback, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { OfflineLine } from '../offline/OfflineLine';
import { SearchField } from '../search/SearchField';
import { TaskResults, type TaskDetails } from '../search/TaskResults';
import { useTaskSearch } from '../search/useTaskSearch';
import { ActionNotice } from '../ui/controls/ActionNotice';
import { Button } from '../ui/controls/Button';
import { Notice } from '../ui/controls/Notice';
import { Segmented } from '../ui/controls/Segmented';
import { Text } from '../ui/Text';
import { centredColumn, windowClass } from '../ui/layout';
import { c, space } from '../ui/theme';
import { setTaskList, taskList, type Task } from './board';
import { BoardView } from './BoardView';
import { quickBody, type ActionBody, type Draft } from './bodies';
import { CalendarView } from './CalendarView';
import { isOverdue, shortDate, today as todayKey } from './dates';
import { ListsSheet } from './ListsSheet';
import { ListView } from './ListView';
import { statusLabel, type Status } from './model';
import { QuickAdd } from './QuickAdd';
import type { RowActions } from './Row';
import { TaskActionsSheet } from './TaskActionsSheet';
import { TaskEditor } from './TaskEditor';
import { TasksHeader } from './TasksHeader';
import {
  STARRED,
  boardLists,
  boardTasks,
  effectiveList,
  screenTitle,
  taskTree,
  visibleTasks,
  type ListFilter,
} from './tree';
import { useBoard } from './useBoard';
import { useCalendarOverlay } from './useCalendarOverlay';
import { useFirstScreenful } from './useFirstScreenful';
import { useTaskView, type TaskView } from './useTaskView';

export type { TaskView };

// The widest the board grows in a wide window.
const BOARD_MAX = 1200;

/**
 * These values are what the branches below compare with: 'board' and 'calendar' have a branch of
 * their own, and anything else falls through to the list. A new view needs an entry here and a
 * branch there.
 */
const VIEWS: { value: TaskView; label: string }[] = [
  { value: 'list', label: 'Lista' },
  { value: 'board', label: 'Quadro' },
  { value: 'calendar', label: 'Calendário' },
];

/** Below this width (a phone) the search field shows on request, from an icon of the header. */
const SEARCH_ALWAYS_WIDTH = 600;

/** How a task found by the search shows its state. */
function taskDetails(task: Task): TaskDetails {
  return {
    status: statusLabel(task.status),
    due: task.due ? shortDate(task.due) : '',
    late: isOverdue(task),
  };
}

/** The tasks tab: one list (or the star view) as a grouped list, a board of columns or a calendar. */
export function Tasks() {
  const { board, error, notice, offlineAt, refreshing, dismissNotice, reload, refresh, act, quickChange } =
    useBoard();
  const [view, chooseView] = useTaskView();
  const calendar = useCalendarOverlay(view === 'calendar');
  const [chosen, setChosen] = useState<string>(() => taskList());
  const [filter, setFilter] = useState<ListFilter>('open');
  const [draft, setDraft] = useState<Draft | undefined>(undefined);
  const [actionTask, setActionTask] = useState<Task | undefined>(undefined);
  const [listsOpen, setListsOpen] = useState(false);
  const { width: windowWidth, height } = useWindowDimensions();
  // The views lay out by the width the tab has (a medium window gives it a centred column).
  const [paneWidth, setPaneWidth] = useState<number | null>(null);
  const width = Math.min(paneWidth ?? windowWidth, BOARD_MAX);
  // A wide window shows the list and the calendar in a centred column, the board's columns across.
  const wide = windowClass(windowWidth) === 'expanded';

  // A draft made in the action sheet waits for the sheet to be gone before its editor opens: on
  // the web a sheet that is still closing would pull the focus away from the editor's title, and
  // the editor would hand the focus back, once closed, to the sheet's button that is gone.
  const waitingDraft = useRef<Draft | undefined>(undefined);

  const rowActions = useMemo<RowActions>(
    () => ({
      onChange: (task, change) => void quickChange(task, change),
      onEdit: setDraft,
      onMore: setActionTask,
    }),
    [quickChange],
  );

  const lists = useMemo(() => boardLists(board), [board]);
  const effective = effectiveList(chosen, lists);
  const starred = effective === STARRED;
  const allTasks = useMemo(() => boardTasks(board), [board]);
  const visible = useMemo(() => visibleTasks(allTasks, effective), [allTasks, effective]);
  const tree = useMemo(() => taskTree(visible), [visible]);
  const limit = useFirstScreenful(
    board && view !== 'calendar' ? `${view} ${effective}` : undefined,
    visible.length,
    height,
  );
  const title = screenTitle(effective, lists);
  const day = todayKey();

  // The search across every list: its text stays while the views change; on a phone the field
  // opens from the header's icon, and closing it clears the search.
  const [query, setQuery] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const searchAlways = width >= SEARCH_ALWAYS_WIDTH;
  const searchShown = searchAlways || searchOpen;
  const search = useTaskSearch(allTasks, lists, searchShown ? query : '');
  const searching = searchShown && query.trim() !== '';
  const toggleSearch = useCallback(() => {
    if (searchOpen) setQuery('');
    setSearchOpen(!searchOpen);
  }, [searchOpen]);

  const onDay = view === 'calendar';
  const dayForNew = onDay ? calendar.selected : '';
  const addQuick = useCallback(
    (text: string) => act(quickBody(text, effective, dayForNew)),
    [act, effective, dayForNew],
  );

  const chooseList = useCallback((id: string) => {
    setChosen(id);
    setTaskList(id);
    setListsOpen(false);
  }, []);

  const createList = useCallback(
    async (name: string) => {
      await act({ action: 'new-list', name });
      setListsOpen(false);
    },
    [act],
  );

  const openLists = useCallback(() => setListsOpen(true), []);
  const closeLists = useCallback(() => setListsOpen(false), []);
  const refreshNow = useCallback(() => void refresh(), [refresh]);
  const retry = useCallback(() => void reload(), [reload]);
  const closeEditor = useCallback(() => setDraft(undefined), []);
  const closeActions = useCallback(() => setActionTask(undefined), []);

  // The editor shows its own failures; the bottom notice would only repeat them under the sheet.
  const editorSave = useCallback((body: ActionBody) => act(body, { notice: false }), [act]);
  const editorDelete = useCallback((id: string) => act({ action: 'delete', id }, { notice: false }), [act]);

  const openWaitingDraft = useCallback(() => {
    const next = waitingDraft.current;
    waitingDraft.current = undefined;
    if (next) setDraft(next);
  }, []);

  const moveTo = useCallback(
    (task: Task, status: Status) => {
      setActionTask(undefined);
      void quickChange(task, { status });
    },
    [quickChange],
  );

  const addSubtask = useCallback((task: Task) => {
    waitingDraft.current = { parent: task.id, list: task.list, priority: 'normal' };
    setActionTask(undefined);
  }, []);

  const editFromSheet = useCallback((task: Task) => {
    // As for a new subtask, the editor waits for the action sheet to be gone: the focus is then
    // back on the task's row, and returns there when the editor closes.
    waitingDraft.current = task;
    setActionTask(undefined);
  }, []);

  // What surrounds the view stays the same element while its own props do, so a change to the
  // board (a toggle, the service's answer) redraws the view alone.
  const header = useMemo(
    () => (
      <TasksHeader
        title={title}
        refreshing={refreshing}
        onPickList={openLists}
        onRefresh={refreshNow}
        searchOpen={searchOpen}
        onToggleSearch={searchAlways ? undefined : toggleSearch}
        search={
          searchShown ? (
            <SearchField
              label="Buscar tarefas em todas as listas"
              initial={query}
              onQuery={setQuery}
              autoFocus={!searchAlways}
            />
          ) : null
        }
      />
    ),
    [title, refreshing, openLists, refreshNow, searchOpen, searchAlways, toggleSearch, searchShown, query],
  );
  const viewSwitch = useMemo(
    () => <Segmented label="Visualização" value={view} options={VIEWS} onChange={chooseView} />,
    [view, chooseView],
  );
  const statusLine = useMemo(
    () =>
      offlineAt !== null ? (
        // Without a connection the board stays readable, and says since when; a refresh retries.
        <OfflineLine storedAt={offlineAt} />
      ) : (
        <Notice
          tone="error"
          text={error}
          action={<Button kind="quiet" label="Tentar de novo" onPress={retry} />}
        />
      ),
    [offlineAt, error, retry],
  );
  const quickAdd = useMemo(
    () => <QuickAdd onDay={onDay} onAdd={addQuick} width={width} />,
    [onDay, addQuick, width],
  );
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={refresh}
        colors={[c.accent]}
        tintColor={c.accent}
        progressBackgroundColor={c.raised}
      />
    ),
    [refreshing, refresh],
  );
  const actionNotice = useMemo(
    () => <ActionNotice text={notice} onDismiss={dismissNotice} />,
    [notice, dismissNotice],
  );
  const editor = useMemo(
    () => (
      <TaskEditor
        draft={draft}
        lists={lists}
        onClose={closeEditor}
        onSave={editorSave}
        onDelete={editorDelete}
      />
    ),
    [draft, lists, closeEditor, editorSave, editorDelete],
  );
  const actionsSheet = useMemo(
    () => (
      <TaskActionsSheet
        task={actionTask}
        onClose={closeActions}
        onMove={moveTo}
        onEdit={editFromSheet}
        onSubtask={addSubtask}
        onHidden={openWaitingDraft}
      />
    ),
    [actionTask, closeActions, moveTo, editFromSheet, addSubtask, openWaitingDraft],
  );
  const listsSheet = useMemo(
    () => (
      <ListsSheet
        visible={listsOpen}
        lists={lists}
        effective={effective}
        onClose={closeLists}
        onChoose={chooseList}
        onCreate={createList}
      />
    ),
    [listsOpen, lists, effective, closeLists, chooseList, createList],
  );

  let content = null;
  if (board && searching) {
    content = <TaskResults search={search} details={taskDetails} onOpen={setDraft} />;
  } else if (!board) {
    content = error ? null : (
      <Text tone="muted" variant="small" style={styles.loading}>
        Carregando tarefas…
      </Text>
    );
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
        month={calendar.month}
        grid={calendar.grid}
        selected={calendar.selected}
        events={calendar.events}
        width={width}
        today={day}
        starred={starred}
        effective={effective}
        onMonth={calendar.setMonth}
        onSelect={calendar.setSelected}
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
    <View style={styles.screen} onLayout={(event) => setPaneWidth(event.nativeEvent.layout.width)}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          wide ? (view === 'board' ? styles.wideBoard : centredColumn) : null,
          notice ? styles.underNotice : null,
        ]}
        refreshControl={refreshControl}
      >
        {header}
        {viewSwitch}
        {statusLine}
        {quickAdd}
        {content}
      </ScrollView>

      {actionNotice}
      {editor}
      {actionsSheet}
      {listsSheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.base },
  content: { padding: space.xl, gap: space.l, paddingBottom: space.huge },
  // Room for the bottom notice, so that it covers no task.
  underNotice: { paddingBottom: space.huge * 3 },
  wideBoard: { width: '100%', maxWidth: BOARD_MAX, alignSelf: 'center' },
  loading: { textAlign: 'center', paddingVertical: space.xxxl },
});
