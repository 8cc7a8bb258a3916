/*
 * Checks the tasks search from the hook to the screen: Harness gives the sample tasks and the
 * typed text to the real `useTaskSearch` and its result to TaskResults, so matching, grouping and
 * wording are tried together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Task, TaskList } from '../board/model';
import { TaskResults, type TaskDetails } from './TaskResults';
import { useTaskSearch } from './useTaskSearch';

const LISTS: TaskList[] = [
  { id: 'default', name: 'Minhas tarefas' },
  { id: 'casa', name: 'Casa' },
];

function task(id: string, title: string, list: string, extra: Partial<Task> = {}): Task {
  return { id, title, list, status: 'todo', notes: '', due: '', ...extra };
}

/**
 * "veterinario" is in tasks 1, 2 and 4, in a title or in notes, with and without its accent; task
 * 3 lacks it. Task 4 names a list absent from LISTS, which puts it under "Outras tarefas".
 */
const TASKS: Task[] = [
  task('1', 'Levar o gato ao veterinário', 'casa', { due: '2027-01-05' }),
  task('2', 'Reunião de equipe', 'default', { notes: 'Perguntar ao VETERINARIO da vacina', status: 'doing' }),
  task('3', 'Comprar ração', 'casa'),
  task('4', 'Vacina do cachorro', 'sem-lista', { notes: 'veterinário de plantão' }),
];

const details = (item: Task): TaskDetails => ({
  status: item.status === 'doing' ? 'Em andamento' : 'A fazer',
  due: item.due ? '5 de jan' : '',
  late: false,
});

/**
 * A hook runs only inside a component, so this one calls it for the tests.
 */
function Harness({ typed, onOpen }: { typed: string; onOpen: (item: Task) => void }) {
  const search = useTaskSearch(TASKS, LISTS, typed);
  return <TaskResults search={search} details={details} onOpen={onOpen} />;
}

describe('the tasks search', () => {
  it('finds tasks of every list by title and notes, grouped by list in the board order', async () => {
    const onOpen = jest.fn();
    await render(<Harness typed="veterinario" onOpen={onOpen} />);
    expect(screen.getByText('3 resultados')).toBeOnTheScreen();
    // The order is that of LISTS, not of TASKS, where the task of "casa" comes first; the group
    // for unknown lists ends it.
    expect(screen.getAllByRole('header').map((head) => head.props.children)).toEqual([
      'Minhas tarefas',
      'Casa',
      'Outras tarefas',
    ]);
    expect(screen.getByText('Em andamento')).toBeOnTheScreen();
    expect(screen.getByText('5 de jan')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /^Levar o gato ao veterinário/ }));
    expect(onOpen).toHaveBeenCalledWith(TASKS[0]);
  });

  it('requires every word, title and notes together', async () => {
    // Only task 2 holds both words, "reuniao" in its title and "vacina" in its notes; task 4 has
    // "vacina" alone.
    await render(<Harness typed="reuniao vacina" onOpen={jest.fn()} />);
    expect(screen.getByText('1 resultado')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Reunião de equipe/ })).toBeOnTheScreen();
  });

  it('says where it looked when nothing is found', async () => {
    await render(<Harness typed="dentista" onOpen={jest.fn()} />);
    expect(
      screen.getByText('Nenhum resultado para “dentista” nas tarefas de todas as listas.'),
    ).toBeOnTheScreen();
  });
});
