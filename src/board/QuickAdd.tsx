import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { IconButton } from '../ui/controls/IconButton';
import { inputColors, inputFrame, inputText, space, touch } from '../ui/theme';
import { trimText } from '../text';

export type QuickAddProps = {
  /** In the calendar view a new task goes to the selected day, and the placeholder says so. */
  onDay: boolean;
  /** Adds a task with the trimmed title; fails when the task was not added. */
  onAdd: (title: string) => Promise<void>;
  /** The width the tasks tab has. */
  width?: number;
};

const WEB = Platform.OS === 'web';
// The room the placeholder has: the width less the screen's padding, the "+" with its gap and
// the input's own padding and borders.
const AROUND_PLACEHOLDER = 2 * space.xl + touch + space.m + 2 * inputFrame.paddingHorizontal + 2;
// A letter of the placeholder is at most this many times its font size wide, on average.
const LETTER_EM = 0.5;

/** Whether the placeholder needs two lines in that width at the user's text size. */
function placeholderWraps(placeholder: string, width: number, fontScale: number): boolean {
  return placeholder.length * LETTER_EM * inputText.fontSize * fontScale > width - AROUND_PLACEHOLDER;
}

/**
 * The quick-add input and its "+". The return key adds and leaves the keyboard up with the input
 * focused; a failed add puts the title back.
 */
export function QuickAdd({ onDay, onAdd, width }: QuickAddProps) {
  const [text, setText] = useState('');
  const window = useWindowDimensions();
  const placeholder = onDay ? 'Adicionar tarefa no dia escolhido' : 'Adicionar tarefa';
  // A placeholder too long for a narrow screen or a large text size takes two lines rather than
  // being cut: the input then has two lines, and the return key still adds (a title has no line
  // breaks).
  const twoLines = placeholderWraps(placeholder, width ?? window.width, window.fontScale || 1);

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

  // A browser's two-line input would take the return key as a line break.
  const addOnEnter = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
      isComposing?: boolean;
    };
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    event.preventDefault();
    void add();
  };

  return (
    <View style={styles.row}>
      <TextInput
        accessibilityLabel="Adicionar tarefa"
        placeholder={placeholder}
        {...inputColors}
        value={text}
        onChangeText={twoLines ? (typed) => setText(typed.replace(/[\r\n]+/g, ' ')) : setText}
        multiline={twoLines}
        numberOfLines={twoLines ? 2 : undefined}
        onKeyPress={twoLines && WEB ? (event) => addOnEnter(event) : undefined}
        maxLength={120}
        returnKeyType="done"
        // Android reads submitBehavior; react-native-web reads only blurOnSubmit.
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={() => void add()}
        style={[styles.input, twoLines && styles.twoLines]}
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
  twoLines: { lineHeight: 20, minHeight: 2 * 20 + 2 * space.m + 2, textAlignVertical: 'top' },
});
