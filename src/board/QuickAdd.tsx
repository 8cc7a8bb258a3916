import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { IconButton } from '../ui/controls/IconButton';
import { inputColors, inputFrame, inputText, space, touch } from '../ui/theme';
import { trimText } from '../text';

export type QuickAddProps = {
  /** In the calendar view a new task goes to the selected day, and the placeholder says so. */
  onDay: boolean;
  /** Adds a task with the trimmed title; fails when the task was not added. */
  onAdd: (title: string) => Promise<void>;
};

/**
 * The quick-add input and its "+". The return key adds and leaves the keyboard up with the input
 * focused; a failed add puts the title back.
 */
export function QuickAdd({ onDay, onAdd }: QuickAddProps) {
  const [text, setText] = useState('');

  const add = async () => {
    const title = trimText(text);
    if (!title) return;
    setText('');
    try {
      await onAdd(title);
    } catch {
      setText(title);
    }
  };

  return (
    <View style={styles.row}>
      <TextInput
        accessibilityLabel="Adicionar tarefa"
        placeholder={onDay ? 'Adicionar tarefa no dia escolhido' : 'Adicionar tarefa'}
        {...inputColors}
        value={text}
        onChangeText={setText}
        maxLength={120}
        returnKeyType="done"
        // Android reads submitBehavior; react-native-web reads only blurOnSubmit.
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={() => void add()}
        style={styles.input}
      />
      <IconButton
        kind="primary"
        glyph="+"
        accessibilityLabel="Adicionar tarefa"
        disabled={!trimText(text)}
        onPress={() => void add()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  // The input takes what the "+" leaves, however narrow the screen: a browser's input would
  // otherwise keep a width of its own and push the "+" off.
  input: { ...inputFrame, ...inputText, flex: 1, minWidth: 0, minHeight: touch, paddingVertical: space.m },
});
