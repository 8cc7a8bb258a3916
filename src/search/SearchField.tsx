import { useEffect, useRef, useState, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputKeyPressEventData,
  type ViewStyle,
} from 'react-native';

import { Button } from '../ui/controls/Button';
import { inputColors, inputFrame, inputText, space, touch } from '../ui/theme';

/** How long typing must pause before the results follow it. */
export const QUIET_MS = 120;
/** The longest text the field takes. */
export const FIELD_MAX = 200;

export type SearchFieldProps = {
  /** The field's accessible name; the placeholder is "Buscar". */
  label: string;
  /** The text the field starts with (a search kept while the screen changed views). */
  initial?: string;
  /** Heard with the text once typing pauses, and at once when the field is cleared. */
  onQuery: (text: string) => void;
  onFocus?: () => void;
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

/**
 * A search field: what is typed reaches `onQuery` after a short pause, so that results are not
 * worked out for every key; "Limpar" (and Escape, with a keyboard) clears it.
 */
export function SearchField({
  label,
  initial = '',
  onQuery,
  onFocus,
  autoFocus,
  style,
  ref,
}: SearchFieldProps) {
  const [text, setText] = useState(initial);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const heard = useRef(onQuery);
  useEffect(() => {
    heard.current = onQuery;
  }, [onQuery]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const change = (next: string) => {
    setText(next);
    if (timer.current) clearTimeout(timer.current);
    if (next.trim() === '') {
      timer.current = null;
      heard.current(next);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      heard.current(next);
    }, QUIET_MS);
  };

  const clear = () => change('');

  const keyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Escape' && text !== '') {
      event.preventDefault?.();
      clear();
    }
  };

  return (
    <View style={[styles.field, style]}>
      <TextInput
        ref={ref}
        role="searchbox"
        accessibilityLabel={label}
        placeholder="Buscar"
        {...inputColors}
        value={text}
        onChangeText={change}
        onKeyPress={keyPress}
        onFocus={onFocus}
        autoFocus={autoFocus}
        maxLength={FIELD_MAX}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.input}
      />
      {text !== '' ? <Button kind="quiet" label="Limpar" onPress={clear} style={styles.clear} /> : null}
    </View>
  );
}

// "Limpar" sits beside the input rather than over it, so that large text never runs under it.
const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  input: { ...inputFrame, ...inputText, flex: 1, minWidth: 0, minHeight: touch, paddingVertical: space.s },
  clear: { flexShrink: 0 },
});
