import { useState } from 'react';

import { Button } from '../ui/controls/Button';
import { Sheet } from '../ui/controls/Sheet';
import { STATUS, type Status, type Task } from './model';
import { isTopLevel } from './tree';

export type TaskActionsSheetProps = {
  /** The task whose actions are offered; the sheet is open exactly while there is one. */
  task: Task | undefined;
  onClose: () => void;
  onMove: (task: Task, status: Status) => void;
  onEdit: (task: Task) => void;
  /** "+ Subtarefa", offered for top-level tasks only. */
  onSubtask: (task: Task) => void;
  /** Called once the sheet has gone. */
  onHidden?: () => void;
};

/** The moves to the task's other statuses, "Editar" and "+ Subtarefa". */
export function TaskActionsSheet({
  task,
  onClose,
  onMove,
  onEdit,
  onSubtask,
  onHidden,
}: TaskActionsSheetProps) {
  // The last task shown: the sheet keeps its title while it slides away.
  const [kept, setKept] = useState<Task | undefined>(task);
  if (task && task !== kept) setKept(task);

  return (
    <Sheet visible={!!task} title={(task ?? kept)?.title ?? ''} onClose={onClose} onHidden={onHidden}>
      {task
        ? STATUS.filter((status) => status.key !== task.status).map((status) => (
            <Button
              key={status.key}
              label={`Mover para ${status.label}`}
              onPress={() => onMove(task, status.key)}
            />
          ))
        : null}
      {task ? <Button label="Editar" onPress={() => onEdit(task)} /> : null}
      {task && isTopLevel(task) ? <Button label="+ Subtarefa" onPress={() => onSubtask(task)} /> : null}
    </Sheet>
  );
}
