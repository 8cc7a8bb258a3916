// Stands in for ../chat/Markdown in screen tests: the text as one line, "md:" before it.
import { Text } from 'react-native';

export const Markdown = jest.fn(({ text }: { text: string }) => <Text>{`md:${text}`}</Text>);
