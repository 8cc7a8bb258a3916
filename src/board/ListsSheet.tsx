/*
 * Shows a sheet of buttons for choosing a list or the starred tasks, with a field below for naming
 * a new list. The caller owns the lists, the current choice and whether the sheet is open; only
 * the name being typed is kept here. Creating a list passes the trimmed name up and waits for the
 * outcome.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Button } from '../ui/controls/Button';
import { Sheet } from '../ui/controls/Sheet';
import { inputColors, inputFrame, inputText, space, touch } from '../ui/theme';
import { trimText } from '../text';
import type { TaskList } from './board';
import { STARRED } from './tree';

export type ListsSheetProps = {
  visible: boolean;
  lists: readonly TaskList[];
  /** The list shown, or "starred". */
  effective: string;
  onClose: () => void;
  /**
   * Gets a list's id, or STARRED for the star button. A choice does not call onClose, so closing
   * the sheet afterwards is up to the caller.
   */
  onChoose: (id: string) => void;
  /** Creates a list with the trimmed name; fails when it was not created. */
  onCreate: (name: string) => Promise<void>;
};

/** The lists to choose from, the star view, and a new list. Only "Criar" creates one. */
export function ListsSheet({ visible, lists, effective, onClose, onChoose, onCreate }: ListsSheetProps) {
  const [name, setName] = useState('');

  const create = async () => {
    const trimmed = trimText(name);
    // A name of blanks alone trims to nothing and creates no list, by the same test that disables
    // the button.
    if (!trimmed) return;
    // Cleared before the wait, so a second press while the list is being created finds no name and
    // does not create it twice.
    setName('');
    try {
      await onCreate(trimmed);
    } catch {
      // A rejection ends here: the name comes back for another try, and no error is shown by the
      // sheet itself.
      setName(trimmed);
    }
  };

  return (
    <Sheet visible={visible} title="Listas" onClose={onClose}>
      {lists.map((list) => (
        <Button
          key={list.id}
          kind={list.id === effective ? 'primary' : 'plain'}
          label={list.name}
          onPress={() => onChoose(list.id)}
        />
      ))}
      <Button
        kind={effective === STARRED ? 'primary' : 'plain'}
        label="★ Com estrela"
        onPress={() => onChoose(STARRED)}
      />
      <View style={styles.row}>
        <TextInput
          accessibilityLabel="Nome da nova lista"
          placeholder="Nova lista"
          {...inputColors}
          value={name}
          onChangeText={setName}
          maxLength={48}
          style={styles.input}
        />
        <Button label="Criar" disabled={!trimText(name)} onPress={() => void create()} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  input: { ...inputFrame, ...inputText, flex: 1, minHeight: touch, paddingVertical: space.m },
});
