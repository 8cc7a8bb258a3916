import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { errorText } from '../service/client';
import { Button } from '../ui/controls/Button';
import { Field } from '../ui/controls/Field';
import { Notice } from '../ui/controls/Notice';
import { Segmented } from '../ui/controls/Segmented';
import { Sheet } from '../ui/controls/Sheet';
import { Text } from '../ui/Text';
import { c, radius, space, touch } from '../ui/theme';
import { trimText } from '../text';
import { STATUS } from './model';
import type { TaskList } from './board';
import { draftTitle, fieldsOf, saveBody, type ActionBody, type Draft, type EditorFields } from './bodies';
import { confirmAction } from './confirmAction';
import { DueField } from './DueField';

export { confirmAction };

export type TaskEditorProps = {
  /** The record being edited; the sheet is open exactly while there is one. */
  draft?: Draft | null;
  lists: readonly TaskList[];
  onClose: () => void;
  onSave: (body: ActionBody) => Promise<unknown>;
  onDelete: (id: string) => Promise<unknown>;
};

const STATUS_OPTIONS = STATUS.map((status) => ({ value: status.key, label: status.label }));

function changed(fields: EditorFields, opened: EditorFields): boolean {
  return (Object.keys(opened) as (keyof EditorFields)[]).some((key) => fields[key] !== opened[key]);
}

/** The sheet in which a task is created, edited or deleted. It sends nothing itself. */
export function TaskEditor({ draft, lists, onClose, onSave, onDelete }: TaskEditorProps) {
  const present = draft ?? undefined;
  // The draft given at the last drawing, and the last one that was present: its kind keeps
  // titling the sheet while it slides away.
  const [given, setGiven] = useState<Draft | undefined>(present);
  const [kept, setKept] = useState<Draft | undefined>(present);
  const [fields, setFields] = useState<EditorFields>(() => fieldsOf(present));
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A question of this editor is open, or the delete it confirmed is under way: a second press
  // (of "Excluir tarefa", of a close control) asks nothing more.
  const asking = useRef(false);

  // A draft that arrives fills every field anew, also when the same task is opened again after
  // the sheet was closed, so edits that were never saved do not linger. Clearing the draft
  // leaves everything as it is while the sheet slides away.
  if (present !== given) {
    setGiven(present);
    if (present) {
      setKept(present);
      setFields(fieldsOf(present));
      setError('');
    }
  }

  const change = (patch: Partial<EditorFields>) => setFields((current) => ({ ...current, ...patch }));
  const editing = present ?? kept;

  const save = async () => {
    // A sheet that is closing (its draft cleared) saves nothing more.
    if (!present || !editing) return;
    setBusy(true);
    setError('');
    try {
      await onSave(saveBody(editing, fields));
      onClose();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    const target = present;
    if (!target?.id || asking.current) return;
    asking.current = true;
    try {
      const sure = await confirmAction(
        'Excluir tarefa?',
        `“${target.title ?? ''}” e suas subtarefas serão excluídas.`,
        'Excluir',
      );
      if (!sure) return;
      await onDelete(target.id);
      onClose();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      asking.current = false;
    }
  };

  // What the fields hold as drawn last. Escape reaches the sheet through a listener that is
  // renewed only after the screen has been drawn, so a key pressed right after typing reads the
  // fields from here rather than from the drawing the listener was made in.
  const latest = useRef({ fields, present });
  useLayoutEffect(() => {
    latest.current = { fields, present };
  });

  // Closing by the scrim, "Fechar", Escape or the back button drops what was typed: with changes
  // it asks first. A successful save or delete closes without asking.
  const close = async () => {
    const { fields: typed, present: open } = latest.current;
    if (asking.current) return;
    if (open && changed(typed, fieldsOf(open))) {
      asking.current = true;
      let sure = false;
      try {
        sure = await confirmAction(
          'Descartar alterações?',
          'O que você mudou nesta tarefa não será salvo.',
          'Descartar',
        );
      } finally {
        asking.current = false;
      }
      if (!sure) return;
    }
    onClose();
  };

  const showLists = !!present && !present.parent && lists.length > 1;

  return (
    <Sheet visible={!!present} title={draftTitle(kept)} onClose={() => void close()}>
      <Field
        label="Título"
        value={fields.title}
        onChangeText={(title) => change({ title })}
        maxLength={120}
        returnKeyType="done"
        autoFocus={!present?.id}
      />
      <Field
        label="Notas"
        value={fields.notes}
        onChangeText={(notes) => change({ notes })}
        multiline
        maxLength={4000}
      />
      <View style={styles.section}>
        <Text variant="caption" tone="muted" weight="semibold">
          Prazo
        </Text>
        <View style={styles.dueRow}>
          <DueField value={fields.due} onChange={(due) => change({ due })} />
          {fields.due ? <Button kind="quiet" label="Limpar" onPress={() => change({ due: '' })} /> : null}
        </View>
      </View>
      <View style={styles.section}>
        <Text variant="caption" tone="muted" weight="semibold">
          Status
        </Text>
        <Segmented
          label="Status"
          value={fields.status}
          options={STATUS_OPTIONS}
          onChange={(status) => change({ status })}
        />
      </View>
      <Pressable
        accessibilityRole="switch"
        accessibilityState={{ checked: fields.high }}
        aria-checked={fields.high}
        onPress={() => change({ high: !fields.high })}
        style={styles.priority}
      >
        <Text variant="title" tone={fields.high ? 'doing' : 'muted'}>
          ★
        </Text>
        <Text>{fields.high ? 'Prioridade alta' : 'Prioridade normal'}</Text>
      </Pressable>
      {showLists ? (
        <View style={styles.section}>
          <Text variant="caption" tone="muted" weight="semibold">
            Lista
          </Text>
          <View style={styles.chips}>
            {lists.map((list) => {
              const checked = list.id === fields.list;
              return (
                <Pressable
                  key={list.id}
                  accessibilityRole="radio"
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                  onPress={() => change({ list: list.id })}
                  style={[styles.chip, checked && styles.chipChecked]}
                >
                  <Text variant="small" weight="semibold" tone={checked ? 'text' : 'muted'}>
                    {list.name}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
      <Notice tone="error" text={error} />
      <Button
        kind="primary"
        label="Salvar tarefa"
        busy={busy}
        disabled={!trimText(fields.title)}
        onPress={save}
      />
      {present?.id ? <Button kind="danger" label="Excluir tarefa" onPress={() => void remove()} /> : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.s },
  dueRow: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  // The whole row is the switch's touch area, at least the touch size high on both targets.
  priority: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: touch,
    paddingHorizontal: space.xs,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  // A chip is its own touch area by layout: hitSlop does nothing in the browser.
  chip: {
    minHeight: touch,
    minWidth: touch,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
  },
  chipChecked: { borderColor: c.accent },
});
